import type { Animation, JSX, OverlayEventDetail } from '@ionic/core';
import { createAnimation } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { defineTexts, useTexts } from '../../../l10n/texts';
import { IonElement, useOverlayKeptInPage, type IonHostProps } from './ionic_host';

defineCustomElement();

/** The longest a closing waits for its work: past it the page is given back whatever the work's state. */
export const CLOSING_HOLD_LIMIT_MS = 500;

// The toolkit's own class by which an overlay lets focus move to the page behind it.
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

/**
 * Takes a shown modal out of sight and out of reach at once, while the toolkit still holds it open.
 * Its box stays and only its contents are skipped: the frame after the tap, which the write waits
 * behind, draws less than when the box was taken away, and contents that stayed styled (as with
 * `visibility`) would draw a frame at every change while the write runs.
 */
function hideForClosing(modal: HTMLElement): void {
  modal.style.setProperty('content-visibility', 'hidden');
  modal.style.setProperty('pointer-events', 'none');
  modal.setAttribute('aria-hidden', 'true');
  // A control focused inside loses focus at the next frame, as with the box taken away.
  modal.classList.add(NO_FOCUS_TRAP);
}

function showAgain(modal: HTMLElement): void {
  modal.style.removeProperty('content-visibility');
  modal.style.removeProperty('pointer-events');
  modal.removeAttribute('aria-hidden');
  modal.classList.remove(NO_FOCUS_TRAP);
}

/** The closing of a modal already out of sight. */
const closedAlready = (): Animation => createAnimation().duration(0);

const modalTexts = defineTexts({ handle: 'Resize the sheet' }, { handle: 'Изменить размер окна' });

export interface IonModalProps
  extends Omit<IonHostProps, 'aria-label'>,
    Pick<JSX.IonModal, 'isOpen' | 'initialBreakpoint' | 'breakpoints' | 'handle' | 'backdropDismiss' | 'canDismiss' | 'expandToScroll'> {
  /** The dialog's name, as its title reads; it may change between openings. */
  label: string;
  onWillPresent?: ((event: CustomEvent<void>) => void) | undefined;
  onDidDismiss?: ((event: CustomEvent<OverlayEventDetail>) => void) | undefined;
  /**
   * Asked when the modal is told to close: work its closing started (a write whose result the page
   * is about to paint). With such work the modal goes out of sight at once, without sliding, and the
   * toolkit's dismissal (taking it out of the page, giving focus back) and taking its content down
   * wait until the work has ended and a frame has been painted after it (`CLOSING_HOLD_LIMIT_MS` at
   * most): neither the frames of a slide nor that teardown then hold up the result.
   */
  contentHeldFor?: (() => Promise<unknown> | undefined) | undefined;
}

/**
 * A modal opened by `isOpen`. It is drawn in the toolkit's root, where the toolkit moves it while
 * shown anyway, so React always finds it where it put it; `onDidDismiss` comes once the toolkit
 * has put it back after a dismissal. Its content exists only while it is shown: every opening
 * starts fresh.
 */
export function IonModal({ children, label, onWillPresent, onDidDismiss, contentHeldFor, isOpen, ...props }: IonModalProps) {
  const [shown, setShown] = useState(false);
  // Every opening gets content of its own, even while the last one's is still held.
  const [opening, setOpening] = useState(0);
  const openings = useRef(0);
  const [root] = useState(() => document.querySelector('ion-app') ?? document.body);
  const element = useRef<HTMLIonModalElement>(null);
  // A closing that waits for its work: the toolkit is told only once the work has ended.
  const [held, setHeld] = useState<Promise<unknown> | undefined>(undefined);
  const [hidden, setHidden] = useState(false);
  const [lastOpen, setLastOpen] = useState(isOpen);
  if (lastOpen !== isOpen) {
    setLastOpen(isOpen);
    const work = isOpen === true ? undefined : contentHeldFor?.();
    setHeld(work);
    setHidden(work !== undefined);
  }
  const open = isOpen === true || held !== undefined;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    if (hidden && isOpen !== true) hideForClosing(node);
    else showAgain(node);
  }, [hidden, isOpen]);
  useEffect(() => {
    if (held === undefined) return;
    let waiting = true;
    const release = (): void => {
      if (!waiting) return;
      waiting = false;
      setHeld((current) => (current === held ? undefined : current));
    };
    const limit = setTimeout(release, CLOSING_HOLD_LIMIT_MS);
    const painted = (): void => void requestAnimationFrame(() => setTimeout(release, 0));
    held.then(painted, painted);
    return () => {
      waiting = false;
      clearTimeout(limit);
    };
  }, [held]);
  useOverlayKeptInPage(element, root, open);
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
          setHidden(false);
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
      isOpen={open}
      leaveAnimation={hidden ? closedAlready : undefined}
    >
      {/* The toolkit takes a first child of this class as the content, instead of wrapping the children itself. */}
      <div className="ion-delegate-host ion-page">{shown ? <Fragment key={opening}>{children}</Fragment> : null}</div>
    </IonElement>
  );
  return createPortal(modal, root);
}
