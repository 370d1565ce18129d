// The banner at the top of the home shell while a write's outcome is unknown or the list of
// unresolved writes could not be loaded.
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { useTexts } from '../../l10n/texts';
import { AppStoresContext } from '../../core/di/app_stores';
import { GoalStore } from '../goal/stores/goal_store';
import { ProfileStore } from '../profile/profile_store';
import { checkUnresolvedWrites } from '../../core/di/checked_writes';
import type { HomeDiary, MutationStatusView } from '../../core/di/home_dependencies';
import { homeTexts } from './home_texts';
import { syncProblemOutline } from '../../core/ui_kit/app_icons';

export interface MutationStatusBannerProps {
  status: MutationStatusView;
  /** Reloaded after every unresolved write was checked successfully, as are the profile and the goal when checked. */
  diary?: HomeDiary | undefined;
}

export const MutationStatusBanner = observer(function MutationStatusBanner({ status, diary }: MutationStatusBannerProps) {
  const texts = useTexts(homeTexts).banner;
  const stores = useContext(AppStoresContext);
  if (status.pending.length === 0 && !status.loadFailed) return null;

  const check = async (): Promise<void> => {
    const profile = stores?.profileStore;
    const goal = stores?.goalStore;
    try {
      await checkUnresolvedWrites(status, {
        diary,
        profile: profile instanceof ProfileStore ? profile : undefined,
        goal: goal instanceof GoalStore ? goal : undefined,
        checklist: stores?.checklistStore,
      });
    } catch {
      // A failed check changes nothing: the banner stays while receipts remain.
    }
  };

  return (
    <div className="mutation-banner" role="status" data-testid="mutation-status-banner">
      <IonIcon className="mutation-banner__icon" icon={syncProblemOutline} />
      <p className="mutation-banner__message">{texts.message}</p>
      <IonButton
        className="mutation-banner__action"
        fill="clear"
        disabled={status.checking}
        data-testid="mutation-status-check"
        onClick={() => void check()}
      >
        {/* The other label keeps its room (unseen), so the button keeps its size when the label changes. */}
        <span className="mutation-banner__label" data-other={status.checking ? texts.check : texts.checking}>
          <span>{status.checking ? texts.checking : texts.check}</span>
        </span>
      </IonButton>
    </div>
  );
});
