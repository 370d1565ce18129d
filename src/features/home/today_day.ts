// Which day Today shows and how it starts the diary on it.
import { DiaryDatePolicy } from '../../core/domain/diary_date_policy';
import { LocalDate } from '../../core/utils/dates';
import type { HomeDiary } from '../../core/di/home_dependencies';

/** Local midnight of the diary's today: the diary's own, else today in the profile's zone. */
export function diaryToday(diary: HomeDiary | undefined, timezone: string | undefined, now: Date = new Date()): Date {
  if (diary?.today) return diary.today;
  return new DiaryDatePolicy(() => timezone, () => now).today.toLocalMidnight();
}

export function sameDay(a: Date, b: Date): boolean {
  return LocalDate.fromDate(a).equals(LocalDate.fromDate(b));
}

/** Opening Today: reload the diary when it already shows today, else move it to today (which loads). */
export function startDiaryOnToday(diary: HomeDiary, today: Date): Promise<void> {
  return sameDay(diary.selectedDate, today) ? diary.loadFoodLogs() : diary.setDate(today);
}
