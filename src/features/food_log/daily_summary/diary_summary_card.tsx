// The daily summary card of the diary's selected day, redrawn on its own when the day's totals or
// the goal's targets change.
import { observer } from 'mobx-react-lite';
import { AudiencePolicy } from '../../../core/domain/audience_policy';
import type { UserProfile } from '../../../core/models/user_profile';
import type { FoodLogStore } from '../food_log_store';
import { DailySummaryCard } from './daily_summary_card';

/** A child is a loaded profile that resolves to "child"; without a profile, an adult. */
export function isChildProfile(profile: UserProfile | undefined, today: Date = new Date()): boolean {
  return profile !== undefined && AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) === 'child';
}

export const DiarySummaryCard = observer(function DiarySummaryCard({ store, profile }: { store: FoodLogStore; profile: UserProfile | undefined }) {
  return (
    <DailySummaryCard
      isChild={isChildProfile(profile)}
      consumedCalories={store.totalCalories}
      targetCalories={store.targetCalories}
      consumedProteins={store.totalProteins}
      targetProteins={store.targetProteins}
      consumedFats={store.totalFats}
      targetFats={store.targetFats}
      consumedCarbs={store.totalCarbs}
      targetCarbs={store.targetCarbs}
    />
  );
});
