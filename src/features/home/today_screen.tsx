// The Today tab: a dashboard of the diary's selected day. The checklist card and the
// meal-recognition sheet come with their features; until the diary store is provided the day
// navigator works on a day of its own.
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { add, bookOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { localDateTimeText } from '../../core/utils/dates';
import { AppButton } from '../../core/ui_kit/app_button';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { DayDateNavigation } from '../../core/ui_kit/day_date_navigation';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useAppStores, useProfileStore } from '../../main/app_stores_context';
import { DiarySummaryCard } from '../food_log/daily_summary/diary_summary_card';
import { FoodLogStore } from '../food_log/food_log_store';
import { AddFoodChooser, type AddFoodAnswer } from './add_food_chooser';
import { useHomeDependencies } from './home_dependencies';
import { homeTexts } from './home_texts';
import { useKeptScroll } from './kept_scroll';
import { diaryToday, FIRST_DIARY_DAY, startDiaryOnToday } from './today_day';
import { todayTexts } from './today_texts';
import { WeightGoalCard } from './weight_goal_card';
import './today.css';

export const TodayScreen = observer(function TodayScreen() {
  const navigation = useNavigationStore();
  const { diary } = useHomeDependencies();
  const profileStore = useProfileStore();
  const foodLog = useAppStores().foodLogStore;
  const home = useTexts(homeTexts).today;
  const t = useTexts(todayTexts);
  const common = useAppLocalizations().common;
  const today = diaryToday(diary, profileStore.profile?.timezone);
  // The day shown while no diary store is provided.
  const [ownDay, setOwnDay] = useState(today);
  const [choosing, setChoosing] = useState(false);
  const shown = useRef(true);
  const list = useKeptScroll<HTMLDivElement>('today-scroll');

  // Each showing of Today starts the diary on today. The checklist's page and date reactions and
  // its day-change check join here with the checklist store.
  useEffect(() => {
    shown.current = true;
    if (diary) void startDiaryOnToday(diary, diaryToday(diary, profileStore.profile?.timezone));
    return () => {
      shown.current = false;
    };
    // Set up once per showing; later changes of the stores do not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selected = diary ? diary.selectedDate : ownDay;
  const saving = diary?.isSaving ?? false;
  const chooseDay = (day: Date): void => {
    if (diary) void diary.setDate(day);
    else setOwnDay(day);
  };

  // The checklist's refresh runs beside the diary's once that store is provided.
  const refresh = async (): Promise<void> => {
    await diary?.loadFoodLogs();
  };

  const onChosen = (answer: AddFoodAnswer | undefined): void => {
    setChoosing(false);
    if (!answer || !shown.current) return;
    if (answer.kind === 'search') {
      navigation.navigate(PageName.foodSearch, { date: localDateTimeText(selected), mealType: answer.mealType });
    }
    // Meal recognition opens its sheet here once that feature is part of the app.
  };

  const errorMessage = diary?.state?.errorMessage;
  return (
    <AppScaffold appBar={<AppBar title={home.title} />} testId="today-screen">
      <IonRefresher
        slot="fixed"
        data-testid="today-refresher"
        onIonRefresh={(event) => {
          void refresh().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div ref={list} className="today-list" data-scroll-key="today-scroll">
        <WeightGoalCard />
        <DayDateNavigation
          selected={selected}
          firstDate={FIRST_DIARY_DAY}
          lastDate={today}
          onChanged={saving ? undefined : chooseDay}
          testId="today-day-navigation"
        />
        {foodLog instanceof FoodLogStore ? <DiarySummaryCard store={foodLog} profile={profileStore.profile} /> : null}
        {diary?.isLoading || errorMessage ? (
          // While only loading, the bar takes no room of its own: the cards below keep their place.
          <div className={`today-status${errorMessage ? '' : ' today-status--bar-only'}`} data-testid="today-status">
            {diary?.isLoading ? <IonProgressBar type="indeterminate" className="today-status__bar" label={common.loading} /> : null}
            {errorMessage ? (
              <div className="today-status__error" data-testid="today-diary-error">
                <span className="today-status__message">{t.diaryError}</span>
                <IonButton
                  fill="clear"
                  className="today-text-button"
                  data-testid="today-diary-retry"
                  onClick={() => void diary?.loadFoodLogs()}
                >
                  {t.retry}
                </IonButton>
              </div>
            ) : null}
          </div>
        ) : null}
        <div className="today-actions">
          <AppButton label={t.addFood} icon={add} testId="today-add-food" onPressed={() => setChoosing(true)} />
          <AppButton
            label={home.openDiary}
            variant="outlined"
            icon={bookOutline}
            testId="today-open-diary"
            onPressed={() => navigation.resetTo(PageName.foodLog)}
          />
        </div>
        {/* The daily checklist card (ChecklistCard) closes the page. */}
      </div>
      <AddFoodChooser isOpen={choosing} onClosed={onChosen} />
    </AppScaffold>
  );
});

export default TodayScreen;
