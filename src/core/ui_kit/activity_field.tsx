// The activity-level chooser: a drop-down field with a description of the chosen level below it.
import { FormSelect } from './form_select';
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
      <FormSelect
        name="activity"
        label={textsFor(activityTexts, language).fieldLabel}
        value={value ?? undefined}
        options={options.map((key) => ({ value: key, label: activityLevelText(language, key, isChild).label }))}
        onChanged={onChanged}
      />
      <p className="app-field-group__description" data-testid={testId ? `${testId}-description` : undefined}>
        {description}
      </p>
    </div>
  );
}
