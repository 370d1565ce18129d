// The app bar of the kit: a title, an optional back arrow and trailing actions.
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { IonButton } from './ionic/ion_button';
import { IonButtons } from './ionic/ion_buttons';
import { IonHeader } from './ionic/ion_header';
import { IonIcon } from './ionic/ion_icon';
import { IonTitle } from './ionic/ion_title';
import { IonToolbar } from './ionic/ion_toolbar';

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: (() => void) | undefined;
  /** Trailing actions. */
  actions?: ReactNode;
  testId?: string;
}

export function AppBar({ title, onBack, actions, testId }: AppBarProps) {
  const texts = useAppLocalizations();
  return (
    <IonHeader className="app-bar ion-no-border" data-testid={testId}>
      <IonToolbar>
        {onBack ? (
          <IonButtons slot="start">
            <IonButton
              className="app-icon-button"
              onClick={onBack}
              aria-label={texts.common.back}
              title={texts.common.back}
              data-testid="app-bar-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle className="app-bar__title">{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
