// The notice a form shows after a save whose result is not known, or that was refused because an
// earlier change is still unresolved, with the "Check result" action; and what a check found.
import { IonButton } from './ionic/ion_button';
import { IonIcon } from './ionic/ion_icon';
import { alertCircleOutline, checkmarkCircleOutline, syncOutline } from 'ionicons/icons';
import { defineTexts, useTexts } from '../../l10n/texts';

export type WriteCheckNotice =
  /** The answer was lost: the server may hold the change. */
  | 'unknown'
  /** Not sent: an earlier change to the same data is still unresolved. */
  | 'refused'
  /** A check is running. */
  | 'checking'
  /** A check found the change on the server. */
  | 'saved'
  /** A check found the server without the change. */
  | 'notSaved'
  /** The earlier change is settled; a save may go now. */
  | 'earlierChecked';

export const writeCheckTexts = defineTexts(
  {
    unknown: 'The save result is not known yet: the server may already hold this change. Check the result before changing it again.',
    refused: 'An earlier change is still being checked, so this one was not saved. Check the result, then try again.',
    checking: 'Checking what the server holds…',
    saved: 'Checked: the server holds your change.',
    notSaved: 'Checked: the change did not reach the server, which keeps the previous values. Please try again.',
    earlierChecked: 'The earlier change has been checked. You can save again.',
    check: 'Check result',
    checkingAction: 'Checking…',
  },
  {
    unknown: 'Результат сохранения пока неизвестен: изменение могло уже дойти до сервера. Проверьте результат, прежде чем менять снова.',
    refused: 'Предыдущее изменение ещё проверяется, поэтому это не сохранено. Проверьте результат и повторите.',
    checking: 'Проверяем данные на сервере…',
    saved: 'Проверено: изменение сохранено на сервере.',
    notSaved: 'Проверено: изменение не дошло до сервера, там остались прежние данные. Попробуйте ещё раз.',
    earlierChecked: 'Предыдущее изменение проверено. Можно сохранить снова.',
    check: 'Проверить результат',
    checkingAction: 'Проверяем…',
  },
);

export interface WriteCheckNoticeViewProps {
  notice: WriteCheckNotice | undefined;
  /** Runs the check; without it the notice offers no action. */
  onCheck?: (() => void) | undefined;
  testId?: string;
}

function iconOf(notice: WriteCheckNotice): string {
  switch (notice) {
    case 'saved':
    case 'earlierChecked':
      return checkmarkCircleOutline;
    case 'notSaved':
      return alertCircleOutline;
    case 'unknown':
    case 'refused':
    case 'checking':
      return syncOutline;
  }
}

export function WriteCheckNoticeView({ notice, onCheck, testId = 'write-check' }: WriteCheckNoticeViewProps) {
  const t = useTexts(writeCheckTexts);
  if (notice === undefined) return null;
  const asksForCheck = notice === 'unknown' || notice === 'refused' || notice === 'checking';
  const tone = notice === 'notSaved' ? 'error' : asksForCheck ? 'pending' : 'done';
  return (
    <div className={`write-check write-check--${tone}`} role={tone === 'error' ? 'alert' : 'status'} data-testid={testId} data-notice={notice}>
      <IonIcon className="write-check__icon" icon={iconOf(notice)} aria-hidden="true" />
      <p className="write-check__message">{t[notice]}</p>
      {asksForCheck && onCheck ? (
        <IonButton
          className="write-check__action"
          fill="clear"
          disabled={notice === 'checking'}
          data-testid={`${testId}-action`}
          onClick={() => onCheck()}
        >
          {notice === 'checking' ? t.checkingAction : t.check}
        </IonButton>
      ) : null}
    </div>
  );
}
