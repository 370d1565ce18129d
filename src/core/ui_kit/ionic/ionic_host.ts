// Thin wrappers over the toolkit's custom elements, one file per component (ion_button.tsx holds
// IonButton). A wrapper module defines only its own element (and what that element draws
// itself) when it is imported, so a page pulls in just the components it shows.
//
// Adding one: import `defineCustomElement` from '@ionic/core/components/ion-<name>.js' and call it
// at the top of the module; type the props the app uses with the toolkit's `JSX.Ion<Name>`
// interface; render `<IonElement tag="ion-<name>" events={{ ionChange: onIonChange }} {...rest} />`.
// Props become the element's properties (React 19 sets a custom element's known properties);
// `events` maps the toolkit's event names to listeners; `className` joins the classes the element
// gives itself instead of replacing them. Overlays opened from code (alerts) live in
// ionic_overlays.ts; the toolkit's set-up (mode, back button, core styles) in ionic_setup.ts.
import { createElement, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';

/** Props every wrapper takes, as on any element. */
export interface IonHostProps {
  className?: string | undefined;
  id?: string | undefined;
  slot?: string | undefined;
  title?: string | undefined;
  style?: React.CSSProperties | undefined;
  role?: string | undefined;
  tabIndex?: number | undefined;
  'data-testid'?: string | undefined;
  'aria-label'?: string | undefined;
  'aria-hidden'?: boolean | 'true' | 'false' | undefined;
  'aria-busy'?: boolean | undefined;
  children?: ReactNode;
}

function classList(className: string | undefined): string[] {
  return className ? className.split(/\s+/).filter(Boolean) : [];
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Keeps the caller's classes on the element while the element adds and removes its own: React
 * would write the whole class attribute and wipe those.
 */
function useHostClasses<T extends Element>(className: string | undefined, elementRef: Ref<T> | undefined) {
  // The first value is written by React when it creates the element; later ones are diffed here.
  const [initial] = useState(className);
  const element = useRef<T | null>(null);
  const applied = useRef(classList(initial));
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const next = classList(className);
    for (const name of applied.current) if (!next.includes(name)) node.classList.remove(name);
    for (const name of next) node.classList.add(name);
    applied.current = next;
  }, [className]);
  const ref = useCallback(
    (node: T | null) => {
      element.current = node;
      assignRef(elementRef, node);
    },
    [elementRef],
  );
  return { initial, ref };
}

export interface IonElementProps<T extends Element> {
  tag: string;
  className?: string | undefined;
  elementRef?: Ref<T> | undefined;
  /** The element's own events by name ("ionChange"), each with its listener. */
  events?: Readonly<Record<string, ((event: never) => void) | undefined>>;
  children?: ReactNode;
  [prop: string]: unknown;
}

/** Renders one custom element of the toolkit; undefined props are left to the element's defaults. */
export function IonElement<T extends Element>({ tag, className, elementRef, events, children, ...props }: IonElementProps<T>) {
  const host = useHostClasses(className, elementRef);
  const defined: Record<string, unknown> = { ref: host.ref };
  if (host.initial !== undefined) defined.className = host.initial;
  for (const [name, value] of Object.entries(props)) if (value !== undefined) defined[name] = value;
  // React 19 listens to "ionChange" on a custom element for the prop "onionChange".
  for (const [name, listener] of Object.entries(events ?? {})) if (listener) defined[`on${name}`] = listener;
  return createElement(tag, defined, children);
}

/**
 * The toolkit takes an overlay's element out of the page when it is dismissed, while React still
 * holds it where it drew it: put back into `root`, React can open it again, or remove it when the
 * view that drew it goes.
 */
export function useOverlayKeptInPage(element: React.RefObject<Element | null>, root: Element, isOpen: boolean | undefined): void {
  useLayoutEffect(() => {
    const node = element.current;
    if (isOpen === true && node && !node.isConnected) root.appendChild(node);
  }, [element, root, isOpen]);
  useLayoutEffect(() => {
    const node = element.current;
    return () => {
      if (node && !node.isConnected) root.appendChild(node);
    };
  }, [element, root]);
}
