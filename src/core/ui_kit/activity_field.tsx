// The activity-level chooser: a drop-down field with a description of the chosen level below it.
import { ACTIVITY_LEVELS, CHILD_ACTIVITY_LEVELS } from '../models/value_sets';
import { FormSelect } from './form_select';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/texts';
import { activityLevelText, activityTexts } from './activity_levels';

export interface ActivityFieldProps {
  /** The chosen level's key; absent shows the field empty. */
  value?: string | null | undefined;
  /** Level keys in display order; by default the six adult levels, or "light", "moderate" and "active" for a child. */
  options?: readonly string[];
  isChild: boolean;
  onChanged: (key: string) => void;
  testId?: string;
}

export function ActivityField({ value, options, isChild, onChanged, testId }: ActivityFieldProps) {
  const shown = options ?? (isChild ? CHILD_ACTIVITY_LEVELS : ACTIVITY_LEVELS);
  const language = useAppLocalizations().localeName;
  const description = activityLevelText(language, value, isChild).description;
  return (
    <div className="app-field-group" data-testid={testId}>
      <FormSelect
        name="activity"
        label={textsFor(activityTexts, language).fieldLabel}
        value={value ?? undefined}
        options={shown.map((key) => ({ value: key, label: activityLevelText(language, key, isChild).label }))}
        onChanged={onChanged}
      />
      <p className="app-field-group__description" data-testid={testId ? `${testId}-description` : undefined}>
        {description}
      </p>
    </div>
  );
}
