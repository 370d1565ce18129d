// The activity-level chooser: a drop-down field with a description of the chosen level below it.
import { IonSelect } from './ionic/ion_select';
import { IonSelectOption } from './ionic/ion_select_option';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/texts';
import { activityLevelText, activityTexts } from './activity_levels';

export interface ActivityFieldProps {
  /** The chosen level's key; absent shows the field empty. */
  value?: string | null | undefined;
  /** Level keys in display order: the six adult levels, or "light", "moderate" and "active" for a child. */
  options: readonly string[];
  isChild: boolean;
  onChanged: (key: string) => void;
  testId?: string;
}

export function ActivityField({ value, options, isChild, onChanged, testId }: ActivityFieldProps) {
  const language = useAppLocalizations().localeName;
  const description = activityLevelText(language, value, isChild).description;
  return (
    <div className="app-field-group" data-testid={testId}>
      <IonSelect
        className="app-field"
        name="activity"
        label={textsFor(activityTexts, language).fieldLabel}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={value ?? undefined}
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string') onChanged(chosen);
        }}
      >
        {options.map((key) => (
          <IonSelectOption key={key} value={key}>
            {activityLevelText(language, key, isChild).label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <p className="app-field-group__description" data-testid={testId ? `${testId}-description` : undefined}>
        {description}
      </p>
    </div>
  );
}
