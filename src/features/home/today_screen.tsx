// The Today tab: a dashboard of the diary's selected day, closed by the checklist card, which
// follows that day; Add Food leads to the food search or to meal recognition. Until the diary
// store is provided the day navigator works on a day of its own.
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { add, bookOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { localDateText, localDateTimeText } from '../../core/utils/dates';
import { AppButton } from '../../core/ui_kit/app_button';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { DayDateNavigation } from '../../core/ui_kit/day_date_navigation';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useAppStores } from '../../core/di/app_stores';
import { useProfileStore } from '../profile/profile_store_context';
import { ChecklistCard } from '../checklist/checklist_card';
import { ChecklistStore } from '../checklist/checklist_store';
import { DiarySummaryCard } from '../food_log/daily_summary/diary_summary_card';
import { FoodLogStore } from '../food_log/food_log_store';
import { AiFoodRecognitionLauncher, type AiFoodRecognitionRequest } from '../ai_food/ai_food_recognition_launcher';
import { GoalStore } from '../goal/stores/goal_store';
import { AddFoodChooser, type AddFoodAnswer } from './add_food_chooser';
import { useHomeDependencies } from '../../core/di/home_dependencies';
import { homeTexts } from './home_texts';
import { useKeptScroll } from '../../core/ui_kit/kept_scroll';
import { FIRST_DIARY_DAY } from '../../core/ui_kit/day_navigation';
import { diaryToday, sameDay, startDiaryOnToday } from './today_day';
import { todayTexts } from './today_texts';
import { WeightGoalCard } from './weight_goal_card';
import './today.css';

export const TodayScreen = observer(function TodayScreen() {
  const navigation = useNavigationStore();
  const { diary } = useHomeDependencies();
  const profileStore = useProfileStore();
  const stores = useAppStores();
  const foodLog = stores.foodLogStore;
  const checklist = stores.checklistStore instanceof ChecklistStore ? stores.checklistStore : undefined;
  const goalStore = stores.goalStore;
  const home = useTexts(homeTexts).today;
  const t = useTexts(todayTexts);
  const common = useAppLocalizations().common;
  const today = diaryToday(diary, profileStore.profile?.timezone);
  // The day shown while no diary store is provided.
  const [ownDay, setOwnDay] = useState(today);
  const [choosing, setChoosing] = useState(false);
  const [recognizing, setRecognizing] = useState<AiFoodRecognitionRequest | undefined>(undefined);
  const shown = useRef(true);
  const list = useKeptScroll<HTMLDivElement>('today-scroll');

  // The checklist shows the tracker's today, then follows the diary's day; it is read again
  // whenever Today becomes the current page, and notices a new day while Today is shown.
  useEffect(() => {
    if (!checklist) return undefined;
    checklist.setSelectedDate(undefined);
    void checklist.open();
    const stopDay = diary
      ? reaction(
          () => diary.selectedDate,
          (day) => void checklist.selectDate(sameDay(day, diaryToday(diary, profileStore.profile?.timezone)) ? undefined : localDateText(day)),
          // Every change of the diary's state copies its date: only another calendar day counts,
          // or a load ending after midnight would pull the checklist back to the diary's day.
          { name: 'TodayScreen.checklistDay', equals: sameDay },
        )
      : undefined;
    const stopPage = reaction(
      () => navigation.current,
      (route) => {
        if (route.page === PageName.today) void checklist.refresh();
      },
      { name: 'TodayScreen.checklistPage' },
    );
    return () => {
      stopDay?.();
      stopPage();
      checklist.close();
    };
    // Follows the stores given; the profile is read when the day changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [checklist, diary, navigation]);

  // Each showing of Today starts the diary on today.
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
  const saving = (diary?.isSaving ?? false) || (checklist?.saving ?? false);
  const chooseDay = (day: Date): void => {
    if (diary) void diary.setDate(day);
    else setOwnDay(day);
  };

  const refresh = async (): Promise<void> => {
    await Promise.all([diary?.loadFoodLogs(), checklist?.refresh()]);
  };

  const onChosen = (answer: AddFoodAnswer | undefined): void => {
    setChoosing(false);
    if (!answer || !shown.current) return;
    if (answer.kind === 'search') {
      navigation.navigate(PageName.foodSearch, { date: localDateTimeText(selected), mealType: answer.mealType });
    } else if (foodLog instanceof FoodLogStore) {
      setRecognizing({ mealType: answer.mealType });
    }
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
        {checklist ? (
          <ChecklistCard
            store={checklist}
            hasGoal={goalStore instanceof GoalStore && goalStore.hasGoal}
            onCreateGoal={() => navigation.navigate(PageName.goal)}
            onOpenList={() => navigation.navigate(PageName.checklist)}
          />
        ) : null}
      </div>
      <AddFoodChooser isOpen={choosing} onClosed={onChosen} />
      {foodLog instanceof FoodLogStore ? (
        <AiFoodRecognitionLauncher
          request={recognizing}
          foodLog={foodLog}
          timezone={profileStore.profile?.timezone}
          onClosed={() => setRecognizing(undefined)}
        />
      ) : null}
    </AppScaffold>
  );
});

export default TodayScreen;
