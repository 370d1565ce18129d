// The failure row of the card and of the "My list" page: the message of the store's code and Retry.
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { useTexts } from '../../l10n/texts';
import { checklistErrorText, checklistTexts } from './checklist_texts';

export function ChecklistFailure({ code, onRetry, testId }: { code: string | undefined; onRetry: () => void; testId: string }) {
  const t = useTexts(checklistTexts);
  if (code === undefined) return null;
  return (
    <div className="checklist-status" role="alert" data-testid={testId}>
      <span className="checklist-status__message">{checklistErrorText(code, t)}</span>
      <IonButton fill="clear" className="checklist-text-button" data-testid={`${testId}-retry`} onClick={onRetry}>
        {t.retry}
      </IonButton>
    </div>
  );
}
