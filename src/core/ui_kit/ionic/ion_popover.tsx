import type { JSX, OverlayEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonElement, useOverlayKeptInPage, type IonHostProps } from './ionic_host';

defineCustomElement();

export interface IonPopoverProps extends IonHostProps, Pick<JSX.IonPopover, 'isOpen' | 'event' | 'side' | 'alignment' | 'dismissOnSelect'> {
  onDidDismiss?: ((event: CustomEvent<OverlayEventDetail>) => void) | undefined;
}

/**
 * A menu or bubble opened by `isOpen`, placed by the `event` that opened it. Drawn in the toolkit's
 * root as the modal is, and told of its dismissal as the modal is; its content exists only while
 * it is shown.
 */
export function IonPopover({ children, onDidDismiss, ...props }: IonPopoverProps) {
  const [shown, setShown] = useState(false);
  const [root] = useState(() => document.querySelector('ion-app') ?? document.body);
  const element = useRef<HTMLIonPopoverElement>(null);
  useOverlayKeptInPage(element, root, props.isOpen);
  const popover = (
    <IonElement<HTMLIonPopoverElement>
      tag="ion-popover"
      elementRef={element}
      events={{
        willPresent: () => setShown(true),
        didDismiss: (event: CustomEvent<OverlayEventDetail>) => {
          setShown(false);
          // As the modal's: told once the toolkit has put the element back in the page.
          setTimeout(() => onDidDismiss?.(event), 0);
        },
      }}
      {...props}
    >
      <div className="ion-delegate-host">{shown ? children : null}</div>
    </IonElement>
  );
  return createPortal(popover, root);
}
