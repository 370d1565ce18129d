import type { JSX, RefresherEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { IonElement, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonRefresherProps extends IonHostProps, Pick<JSX.IonRefresher, 'disabled' | 'pullMin' | 'pullMax'> {
  /** Pulled far enough: call `detail.complete()` once the reload has ended. */
  onIonRefresh?: ((event: CustomEvent<RefresherEventDetail>) => void) | undefined;
}

/** Pull-to-refresh; placed in an IonContent with slot="fixed", holding an IonRefresherContent. */
export function IonRefresher({ onIonRefresh, ...props }: IonRefresherProps) {
  return <IonElement<HTMLIonRefresherElement> tag="ion-refresher" events={{ ionRefresh: onIonRefresh }} {...props} />;
}
