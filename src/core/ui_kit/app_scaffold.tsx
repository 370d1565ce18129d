// The page frame of the kit: page background, an optional app bar (app_bar.tsx) and floating
// button, and the body inside the device's safe area.
import type { ReactNode } from 'react';
import { IonContent } from './ionic/ion_content';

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
