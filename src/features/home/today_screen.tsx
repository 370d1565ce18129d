// The Today tab: a dashboard of the diary's selected day. The goal card, the day's summary, the
// diary status, the entry chooser and the checklist card join it as their features land.
import { bookOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppButton } from '../../core/ui_kit/app_button';
import { AppBar, AppScaffold } from '../../core/ui_kit/app_scaffold';
import { DayDateNavigation } from '../../core/ui_kit/day_date_navigation';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useTexts } from '../../l10n/texts';
import { selectedDiaryDate, useHomeDependencies } from './home_dependencies';
import { homeTexts } from './home_texts';

const FIRST_DAY = new Date(2000, 0, 1);

export const TodayScreen = observer(function TodayScreen() {
  const navigation = useNavigationStore();
  const { diary } = useHomeDependencies();
  const texts = useTexts(homeTexts).today;
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  return (
    <AppScaffold appBar={<AppBar title={texts.title} />} testId="today-screen">
      <div className="today-list">
        {/* The weight-goal card comes first. */}
        <DayDateNavigation
          selected={selectedDiaryDate(diary, now)}
          firstDate={FIRST_DAY}
          lastDate={today}
          onChanged={diary ? (day) => void diary.setDate(day) : undefined}
        />
        {/* The day's summary and the diary's status row follow the navigator. */}
        <div className="today-actions">
          <AppButton
            label={texts.openDiary}
            variant="outlined"
            icon={bookOutline}
            testId="today-open-diary"
            onPressed={() => navigation.resetTo(PageName.foodLog)}
          />
        </div>
        {/* The checklist card closes the page. */}
      </div>
    </AppScaffold>
  );
});

export default TodayScreen;
