// The page frame of the kit: page background, an optional app bar and floating button, and the
// body inside the device's safe area.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';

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

export interface AppScaffoldProps {
  /** The page content. */
  children: ReactNode;
  appBar?: ReactNode;
  floatingActionButton?: ReactNode;
  /** A bar under the body (the home shell's bottom navigation). */
  bottomBar?: ReactNode;
  /** Content above the body, under the app bar (a status banner). */
  top?: ReactNode;
  /** false: the body does not scroll by itself (it holds its own scrolling content). */
  scroll?: boolean;
  className?: string;
  testId?: string;
}

export function AppScaffold({
  children,
  appBar,
  floatingActionButton,
  bottomBar,
  top,
  scroll = true,
  className,
  testId,
}: AppScaffoldProps) {
  const classes = ['app-scaffold', 'ion-page', appBar ? 'app-scaffold--with-bar' : '', bottomBar ? 'app-scaffold--with-bottom' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid={testId}>
      {appBar}
      {top}
      {scroll ? (
        <IonContent className="app-scaffold__body">{children}</IonContent>
      ) : (
        <div className="app-scaffold__body app-scaffold__body--fixed">{children}</div>
      )}
      {floatingActionButton ? <div className="app-scaffold__fab">{floatingActionButton}</div> : null}
      {bottomBar}
    </div>
  );
}
