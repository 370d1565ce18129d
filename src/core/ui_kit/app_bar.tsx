// The app bar of the kit: a title, an optional back arrow and trailing actions.
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppIconButton } from './app_button';
import { IonButtons } from './ionic/ion_buttons';
import { IonHeader } from './ionic/ion_header';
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
            <AppIconButton icon={arrowBack} label={texts.common.back} testId="app-bar-back" onClick={onBack} />
          </IonButtons>
        ) : null}
        <IonTitle className="app-bar__title">{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
