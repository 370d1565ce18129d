import type { JSX, OverlayEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { Fragment, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { defineTexts, useTexts } from '../../../l10n/texts';
import { IonElement, useOverlayKeptInPage, type IonHostProps } from './ionic_host';

defineCustomElement();

const modalTexts = defineTexts({ handle: 'Resize the sheet' }, { handle: 'Изменить размер окна' });

export interface IonModalProps
  extends Omit<IonHostProps, 'aria-label'>,
    Pick<JSX.IonModal, 'isOpen' | 'initialBreakpoint' | 'breakpoints' | 'handle' | 'backdropDismiss' | 'canDismiss' | 'expandToScroll'> {
  /** The dialog's name, as its title reads; it may change between openings. */
  label: string;
  onWillPresent?: ((event: CustomEvent<void>) => void) | undefined;
  onDidDismiss?: ((event: CustomEvent<OverlayEventDetail>) => void) | undefined;
  /**
   * Asked when the modal has closed: work its closing started (a write whose result the page is
   * about to paint). The closed content, hidden by then, is taken down only once that work has
   * ended and a frame has been painted after it, so that taking it down does not hold up that frame.
   */
  contentHeldFor?: (() => Promise<unknown> | undefined) | undefined;
}

/**
 * A modal opened by `isOpen`. It is drawn in the toolkit's root, where the toolkit moves it while
 * shown anyway, so React always finds it where it put it; `onDidDismiss` comes once the toolkit
 * has put it back after a dismissal. Its content exists only while it is shown: every opening
 * starts fresh.
 */
export function IonModal({ children, label, onWillPresent, onDidDismiss, contentHeldFor, ...props }: IonModalProps) {
  const [shown, setShown] = useState(false);
  // Every opening gets content of its own, even while the last one's is still held.
  const [opening, setOpening] = useState(0);
  const openings = useRef(0);
  const [root] = useState(() => document.querySelector('ion-app') ?? document.body);
  const element = useRef<HTMLIonModalElement>(null);
  useOverlayKeptInPage(element, root, props.isOpen);
  const handleLabel = useTexts(modalTexts).handle;
  // The toolkit copies the host's name to the dialog it draws only when it first loads; a later
  // name is written to that dialog here. Its drag handle carries an English sentence of its own.
  const name = (): void => {
    const shadow = element.current?.shadowRoot;
    shadow?.querySelector('.modal-wrapper')?.setAttribute('aria-label', label);
    shadow?.querySelector('.modal-handle')?.setAttribute('aria-label', handleLabel);
  };
  useEffect(name);
  const modal = (
    <IonElement<HTMLIonModalElement>
      tag="ion-modal"
      elementRef={element}
      aria-label={label}
      events={{
        ionMount: () => {
          openings.current += 1;
          setOpening(openings.current);
          setShown(true);
        },
        willPresent: (event: CustomEvent<void>) => {
          setShown(true);
          name();
          onWillPresent?.(event);
        },
        didDismiss: (event: CustomEvent<OverlayEventDetail>) => {
          const closed = openings.current;
          const takeDown = (): void => {
            if (openings.current === closed) setShown(false);
          };
          const held = contentHeldFor?.();
          if (held === undefined) takeDown();
          else void held.finally(() => requestAnimationFrame(() => setTimeout(takeDown, 0)));
          // The toolkit puts the element back where it was drawn only after this event: told at
          // once, the caller could drop the modal while the element is out of the page.
          setTimeout(() => onDidDismiss?.(event), 0);
        },
      }}
      {...props}
    >
      {/* The toolkit takes a first child of this class as the content, instead of wrapping the children itself. */}
      <div className="ion-delegate-host ion-page">{shown ? <Fragment key={opening}>{children}</Fragment> : null}</div>
    </IonElement>
  );
  return createPortal(modal, root);
}
