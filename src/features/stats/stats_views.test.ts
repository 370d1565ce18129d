// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChildGrowth, GrowthMetric, type GrowthPoint } from '../../core/domain/child_growth';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { settle } from '../../core/network/testing/network_fixture';
import { BrightnessContext } from '../../core/theme/app_theme';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { ChecklistStatsSection } from '../checklist/checklist_stats_section';
import { ChecklistStatsStore } from '../checklist/checklist_stats_store';
import { ChecklistItemStatsPoint, ChecklistPointsPoint, ChecklistStatsSummary } from '../checklist/models/checklist_models';
import { Deferred } from '../../core/testing/deferred';
import { GrowthChartSection } from './growth_chart_section';
import { StatsScreen } from './stats_screen';
import { StatsStore } from './stats_store';
import { ManualStatsService, measurementJson, measurementPeriods, nutritionDays, nutritionJson } from './testing/stats_fixtures';

type Language = 'en' | 'ru';

/**
 * Wraps the view in the language, a fixed light theme and a navigation store that has gone from
 * the more page to the statistics page, the contexts under which these views are rendered.
 */
function shown(view: ReactNode, language: Language = 'en'): void {
  const navigation = new NavigationStore(new AppRouteState(PageName.more));
  navigation.navigate(PageName.stats);
  render(
    createElement(AppLocalizationsProvider, {
      language,
      children: createElement(
        BrightnessContext.Provider,
        { value: 'light' },
        createElement(NavigationStoreContext.Provider, { value: navigation }, view),
      ),
    }),
  );
}

/** Summaries answered when the test says. */
class ManualChecklistStats {
  /**
   * In the order of the requests, so asked[0] is the oldest. Each has its own answer, which lets a
   * test resolve a newer request before an older one.
   */
  readonly asked: { limit: number; answer: Deferred<ChecklistStatsSummary> }[] = [];

  getStatsSummary(limit: number): Promise<ChecklistStatsSummary> {
    const answer = new Deferred<ChecklistStatsSummary>();
    this.asked.push({ limit, answer });
    return answer.promise;
  }
}

/**
 * Turns each number in days into the points of one day, counted from 1 March 2025: [10, 20] gives
 * 2025-03-01 and 2025-03-02. The day is a single digit after a fixed 0, so at most nine days
 * produce valid keys. The totals of 30 and 120 apply only when the last argument is left out;
 * passing {} leaves both undefined.
 */
function summary(days: number[], items: [string, number][], { week, month }: { week?: number; month?: number } = { week: 30, month: 120 }): ChecklistStatsSummary {
  return new ChecklistStatsSummary(
    days.map((points, i) => new ChecklistPointsPoint('day', `2025-03-0${i + 1}`, `2025-03-0${i + 1}`, points)),
    week,
    month,
    items.map(([title, done], i) => new ChecklistItemStatsPoint(i + 1, undefined, title, done)),
  );
}

const ADULT: UserProfileFields = { audience: 'adult', birthDate: new Date(1990, 4, 20), gender: 'female', unitSystem: 'metric', timezone: 'Europe/Moscow' };
const CHILD: UserProfileFields = { audience: 'child', birthDate: new Date(2014, 0, 15), gender: 'male', height: 150, unitSystem: 'metric', timezone: 'Europe/Moscow' };

/**
 * Renders the screen over a real StatsStore and a real checklist store, with only their services
 * answered by hand. The tests never call load for the first request, since the screen starts it
 * when it is shown. No session is given, so only a newer load or dispose can make an answer
 * outdated.
 */
function statsPage(fields: UserProfileFields, language: Language = 'en') {
  const service = new ManualStatsService();
  const checklist = new ManualChecklistStats();
  const profile = new UserProfile(fields);
  const store = new StatsStore(service, new ChecklistStatsStore(checklist), () => profile, { clock: () => new Date(2025, 2, 10, 12) });
  shown(createElement(StatsScreen, { store }), language);
  return { service, checklist, store };
}

/** Whether a choice of the segmented button is selected, in either of its layouts. */
const chosen = (testId: string): boolean => {
  const choice = screen.getByTestId(testId);
  return choice.getAttribute('aria-checked') === 'true' || choice.querySelector('input')?.checked === true;
};

/**
 * An empty list, not an exception, when nothing matches, so the same helper can state that
 * something is absent.
 */
const texts = (testId: string): string[] => screen.queryAllByTestId(testId).map((node) => node.textContent ?? '');

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for promises to settle works as usual while
  // the views see 10 March 2025 as today.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
afterEach(() => {
  // Views are unmounted while the clock is still faked, and a later test starts with an empty
  // document.
  cleanup();
  vi.useRealTimers();
});

describe('StatsScreen', () => {
  it('shows the spinner under the period selector, then an adult’s sections; 30 days load again', async () => {
    const { service, checklist } = statsPage(ADULT);
    expect(screen.getByTestId('stats-loading')).toBeTruthy();
    expect(chosen('stats-period-week')).toBe(true);
    expect(screen.queryByTestId('stats-content')).toBeNull();
    await act(async () => {
      service.nutrition[0]?.answer.resolve(nutritionDays());
      service.measurement('weight').resolve(measurementPeriods(measurementJson('2025-03-09', 72)));
      service.measurement('waist').resolve(measurementPeriods());
      await settle();
    });
    // Four nutrition metrics and the waist have no data; the weight has one point and so does not
    // add a sixth text.
    expect(texts('stats-no-data')).toEqual(Array.from({ length: 5 }, () => 'No data for this period'));
    const weight = within(screen.getByTestId('stats-weight'));
    expect(weight.getByTestId('stats-chart').getAttribute('data-points')).toBe('1');
    // With a single point the first and last values are the same, hence a change of 0. The label
    // and value are separate elements, so their joined text has no space between them.
    expect(weight.getByTestId('stats-weight-change').textContent).toBe('Weight Change0 kg');
    expect(screen.getByTestId('stats-waist').textContent).toContain('No data for this period');
    expect(checklist.asked.map((a) => a.limit)).toEqual([7]);

    const month = screen.getByTestId('stats-period-month');
    // The choice is drawn in one of two layouts: where it holds an input, that input takes the
    // click, otherwise the element itself does.
    fireEvent.click(month.querySelector('input') ?? month);
    expect(screen.getByTestId('stats-loading')).toBeTruthy();
    expect(chosen('stats-period-month')).toBe(true);
    expect(service.nutrition.map((n) => n.days)).toEqual([7, 30]);
    await act(async () => {
      service.nutrition[1]?.answer.resolve(nutritionDays(nutritionJson('2025-03-01', 2200), nutritionJson('2025-03-08', 1800)));
      // The first two measurement requests belong to the week's load and were answered above; the
      // rest are the weight and waist of the month.
      service.measurements.slice(2).forEach((m) => m.answer.resolve(measurementPeriods()));
      checklist.asked[1]?.answer.resolve(summary([10, 20], []));
      await settle();
    });
    const calories = within(screen.getByTestId('stats-nutrition-calories'));
    // 2200 + 1800 = 4000, and the average divides by the two recorded days, not by 30. The last
    // recorded day is 8 March with 1800 of 2000, which is 90%. Being dated 1 March, the first
    // value is inside the window only for the month.
    expect(calories.getByTestId('stats-total').textContent).toBe('Total4000 kcal');
    expect(calories.getByTestId('stats-average').textContent).toBe('Average per recorded day2000 kcal');
    expect(calories.getByTestId('stats-last-recorded').textContent).toBe('Last recorded1800 kcal / 2000 kcal (90%)');
    // The rows are rendered only while the tile is open, so it has to be clicked before they can
    // be found.
    fireEvent.click(within(calories.getByTestId('stats-values')).getByRole('button'));
    expect(calories.getAllByTestId('stats-value-row').map((row) => row.textContent)).toEqual(['2025-03-012200 kcal', '2025-03-081800 kcal']);
    expect(checklist.asked.map((a) => a.limit)).toEqual([7, 30]);
  });

  it('shows the fixed sentence and the server’s code when a load fails, never its text, and Retry loads again', async () => {
    const { service } = statsPage(ADULT, 'ru');
    await act(async () => {
      // A plain Error carries neither a status nor a server code, so the page falls back to
      // load_failed. The address in its message must not appear. Weight and waist stay unanswered,
      // because one rejection is enough to end the load.
      service.nutrition[0]?.answer.reject(Object.assign(new Error('GET http://10.0.0.5/tracker/api/v1/me/nutrition-stats?token=abc failed'), {}));
      await settle();
    });
    const error = screen.getByTestId('stats-error');
    expect(error.textContent).toContain('Не удалось загрузить статистику');
    expect(screen.getByTestId('stats-error-code').textContent).toBe('Код ошибки: load_failed');
    expect(error.textContent).not.toContain('10.0.0.5');
    expect(screen.getByTestId('stats-period')).toBeTruthy();
    fireEvent.click(screen.getByTestId('stats-retry'));
    // Retry takes effect within the click: the spinner is back and a second nutrition request is
    // out before anything is awaited.
    expect([screen.queryByTestId('stats-loading') !== null, service.nutrition.length]).toEqual([true, 2]);
  });

  it('shows a child the growth cards first, calories without a target, and the weight values without a chart', async () => {
    const { service } = statsPage(CHILD, 'ru');
    await act(async () => {
      service.nutrition[0]?.answer.resolve(nutritionDays(nutritionJson('2025-03-09', 1600)));
      service.measurement('weight').resolve(measurementPeriods(measurementJson('2025-03-09', 41)));
      // An empty history is still an array, which is how the store tells a child's answer from a
      // waist answer. The growth cards therefore appear even without points.
      service.histories[0]?.resolve([]);
      await settle();
    });
    const content = screen.getByTestId('stats-content');
    expect([...content.children].slice(0, 2).map((card) => card.getAttribute('data-testid'))).toEqual(['stats-growth-bmi', 'stats-growth-height']);
    expect(screen.queryByTestId('stats-nutrition-protein')).toBeNull();
    expect(screen.queryByTestId('stats-waist')).toBeNull();
    expect(screen.queryByTestId('stats-last-recorded')).toBeNull();
    const weight = within(screen.getByTestId('stats-weight'));
    expect([weight.queryByTestId('stats-chart'), weight.queryByTestId('stats-weight-change')]).toEqual([null, null]);
    // Only the heading is found, since the tile is still closed and its rows are not in the
    // document.
    expect(weight.getByTestId('stats-values').textContent).toBe('Записанные значения');
  });
});

describe('ChecklistStatsSection', () => {
  function section(language: Language) {
    const service = new ManualChecklistStats();
    const store = new ChecklistStatsStore(service);
    shown(createElement(ChecklistStatsSection, { store, limit: 30 }), language);
    return { service, store };
  }

  // The counts cover the Russian plural forms: 1 and 21 take день, 3 takes дня, 11 and 0 take
  // дней. English has a singular for 1 alone, so 21 stays "days".
  it.each([
    ['en', ['1 day', '3 days', '11 days', '21 days', '0 days']],
    ['ru', ['1 день', '3 дня', '11 дней', '21 день', '0 дней']],
  ] as const)('counts the days each item was done (%s)', async (language, days) => {
    const { service, store } = section(language);
    // The void makes the callback return nothing, so act finishes at once. Handed the load's
    // promise, it would wait for an answer that is given only further down.
    act(() => void store.load(30));
    expect(screen.getByTestId('checklist-stats').children).toHaveLength(2);
    await act(async () => {
      service.asked[0]?.answer.resolve(summary([10, 0, 20], [['A', 1], ['B', 3], ['C', 11], ['D', 21], ['E', 0]], {}));
      await settle();
    });
    // Every title is one letter long, so cutting the first character leaves just the count. The
    // empty totals passed above have to read as 0, and the day with 0 points still counts as a
    // chart point.
    expect(texts('checklist-stats-item').map((row) => row.slice(1))).toEqual(days);
    expect(screen.getByTestId('stats-chart').getAttribute('data-points')).toBe('3');
    expect([texts('checklist-stats-week'), texts('checklist-stats-month')]).toEqual(
      language === 'ru' ? [['На этой неделе: 0'], ['В этом месяце: 0']] : [['This week: 0'], ['This month: 0']],
    );
  });

  it('says when a period has no points, and offers Retry with its limit after a failure', async () => {
    const { service, store } = section('en');
    void store.load(30);
    await act(async () => {
      service.asked[0]?.answer.resolve(summary([], [['Water', 2]]));
      await settle();
    });
    expect(texts('checklist-stats-empty')).toEqual(['No points for this period']);
    // The totals come from the summary itself, not from the daily points, so the month shows 120
    // although the period has none.
    expect(texts('checklist-stats-month')).toEqual(['This month: 120']);
    void store.load(7);
    await act(async () => {
      service.asked[1]?.answer.reject(new Error('offline'));
      await settle();
    });
    expect(screen.getByTestId('checklist-stats-error').textContent).toContain('Could not update the checklist. Please try again.');
    expect(screen.queryByTestId('checklist-stats-item')).toBeNull();
    fireEvent.click(screen.getByTestId('checklist-stats-retry'));
    // Retry asks with the section's own limit of 30, not with the 7 of the load that failed.
    expect(service.asked.map((a) => a.limit)).toEqual([30, 7, 30]);
  });

  it('drops an answer that comes after a newer load or after dispose', async () => {
    const { service, store } = section('en');
    void store.load(7);
    void store.load(30);
    await act(async () => {
      service.asked[1]?.answer.resolve(summary([5], [], { week: 5, month: 5 }));
      // The older request answers last, with two points and a weekly total of 7. The newer answer
      // has one point and a total of 5, and it must remain.
      service.asked[0]?.answer.resolve(summary([7, 7], [], { week: 7, month: 7 }));
      await settle();
    });
    expect([store.points.length, store.weekPoints, store.loading]).toEqual([1, 5, false]);
    void store.load(7);
    store.dispose();
    await act(async () => {
      service.asked[2]?.answer.resolve(summary([], [], { week: 9, month: 9 }));
      await settle();
    });
    // After dispose the answer with 9 is ignored, and so is the end of its load: loading stays
    // true and the earlier total of 5 is kept.
    expect([store.weekPoints, store.loading]).toEqual([5, true]);
  });
});

describe('GrowthChartSection', () => {
  const point = (value: number, fromProfile = false): GrowthPoint => ({ date: new Date(2025, 2, 5), ageMonths: 134, value, heightFromProfile: fromProfile });

  it('asks for the child’s sex when there is no reference, and still names the source', () => {
    // An undefined sex yields no reference curves, so the card asks for it instead of drawing the
    // point it was given. Comparing the text of all the card's children also fixes their order and
    // rules out an extra element.
    shown(createElement(GrowthChartSection, { metric: GrowthMetric.bmi, reference: ChildGrowth.reference(GrowthMetric.bmi, undefined), points: [point(18)] }));
    const card = screen.getByTestId('stats-growth-bmi');
    expect([...card.children].map((node) => node.textContent)).toEqual([
      'BMI for age · WHO',
      'Set the child’s sex in the profile to display WHO curves.',
      'All measurements from ages 7–17 are shown. The week/month selector applies to the other statistics.',
      'Source: WHO reference tables, 2007',
      'https://www.who.int/tools/growth-reference-data-for-5to19-years/indicators/bmi-for-age',
    ]);
  });

  it('explains a chart without points, and lists points in Russian with the note on the profile height', () => {
    shown(createElement(GrowthChartSection, { metric: GrowthMetric.height, reference: ChildGrowth.reference(GrowthMetric.height, 'female'), points: [] }));
    expect(screen.getByTestId('stats-growth-no-points').textContent).toBe(
      'Height points need a birth date and height measurements. Set the birth date in your profile and add height and weight measurements.',
    );
    // Without points the chart is still drawn, because the reference curves exist; the explanation
    // appears in addition to it.
    expect(screen.getByTestId('stats-growth-chart').getAttribute('aria-label')).toBe('Height for age · WHO');
    // Both renders happen in one test, so the first card is removed before the second is shown,
    // and the queries below see only the BMI card.
    cleanup();

    shown(createElement(GrowthChartSection, { metric: GrowthMetric.bmi, reference: ChildGrowth.reference(GrowthMetric.bmi, 'male'), points: [point(17.9, true)] }), 'ru');
    fireEvent.click(within(screen.getByTestId('stats-growth-values')).getByRole('button'));
    // Russian formatting turns 17.9 into 17,9 and abbreviates the month. The note checked next
    // depends on the point's flag that its height came from the profile.
    expect(texts('stats-growth-value')).toEqual(['5 мар. 2025 г.17,9 кг/м²']);
    expect(screen.getByTestId('stats-growth-profile-height').textContent).toBe(
      'При отсутствии замеров роста ИМТ рассчитан по росту из профиля. Исторические значения приблизительны.',
    );
  });
});
