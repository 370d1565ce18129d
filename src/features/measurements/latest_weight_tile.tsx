// One row with the profile's current weight, shown on the goal page.
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { useTexts } from '../../l10n/texts';
import { useProfileStore } from '../profile/profile_store_context';
import { scaleOutline } from '../../core/ui_kit/app_icons';
import { latestWeightText } from './latest_weight';
import { measurementTexts } from './measurement_texts';
import './measurements.css';

/**
 * As an observer, the row renders again when an observable it read while rendering changes, with
 * no subscription of its own.
 */
export const LatestWeightTile = observer(function LatestWeightTile() {
  const profile = useProfileStore().profile;
  const t = useTexts(measurementTexts);
  // Without a profile the placeholder keeps the tile's test id but has no value element. A profile
  // that merely lacks a weight goes on to the full row and shows 0.0.
  if (!profile) return <div className="latest-weight latest-weight--empty" data-testid="latest-weight-tile" />;
  return (
    <div className="app-list-item latest-weight" data-testid="latest-weight-tile">
      <IonIcon className="app-list-item__leading" icon={scaleOutline} aria-hidden="true" />
      <span className="app-list-item__title">{t.currentWeight}</span>
      <span className="latest-weight__value" data-testid="latest-weight-value">
        {latestWeightText(profile)}
      </span>
    </div>
  );
});
