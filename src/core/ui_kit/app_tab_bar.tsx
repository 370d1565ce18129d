// The kit's row of tabs over one panel: the arrow keys, Home and End move between the tabs, Tab
// leaves the row for the panel. Each tab is a button "<idPrefix>-<tab>" controlling "<idPrefix>-panel".
import type { KeyboardEvent, Ref } from 'react';

export interface AppTabBarProps<T extends string> {
  tabs: readonly T[];
  selected: T;
  label: (tab: T) => string;
  /** A tab was chosen by a tap or a key; `button` is its element. */
  onSelect: (tab: T, button: HTMLElement) => void;
  /** The row's accessible name. */
  name: string;
  /** Ids, test ids ("<idPrefix>s" for the row) and classes ("<idPrefix>", "<idPrefix>--selected") of the tabs. */
  idPrefix: string;
  rowRef?: Ref<HTMLDivElement>;
  className?: string;
}

const KEYS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowLeft: (index) => index - 1,
  ArrowRight: (index) => index + 1,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

export function AppTabBar<T extends string>({ tabs, selected, label, onSelect, name, idPrefix, rowRef, className }: AppTabBarProps<T>) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step = KEYS[event.key];
    if (!step) return;
    const count = tabs.length;
    const tab = tabs[(step(tabs.indexOf(selected), count) + count) % count];
    const button = tab ? event.currentTarget.querySelector<HTMLElement>(`#${idPrefix}-${tab}`) : null;
    if (!tab || !button) return;
    event.preventDefault();
    onSelect(tab, button);
    button.focus();
  };
  return (
    <div ref={rowRef} className={`app-tabs${className ? ` ${className}` : ''}`} role="tablist" aria-label={name} data-testid={`${idPrefix}s`} onKeyDown={onKeyDown}>
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          id={`${idPrefix}-${tab}`}
          aria-selected={tab === selected}
          aria-controls={`${idPrefix}-panel`}
          tabIndex={tab === selected ? 0 : -1}
          className={`app-tab ${idPrefix}${tab === selected ? ` app-tab--selected ${idPrefix}--selected` : ''}`}
          data-testid={`${idPrefix}-${tab}`}
          onClick={(event) => onSelect(tab, event.currentTarget)}
        >
          {label(tab)}
        </button>
      ))}
    </div>
  );
}
