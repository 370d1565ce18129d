// The kit's on/off switch: a native checkbox in the switch role, drawn as a track and a thumb. It is
// controlled: it shows `checked` whatever was tapped, so a change appears once the value it reads
// has changed. Put it in a label (a titled row) or give it a `label` of its own.
import './app_switch.css';

export interface AppSwitchProps {
  checked: boolean;
  /** False: shown greyed out and not tappable. */
  enabled: boolean;
  onChanged: (value: boolean) => void;
  /** Its accessible name when no enclosing label names it. */
  label?: string | undefined;
  testId?: string | undefined;
}

export function AppSwitch({ checked, enabled, onChanged, label, testId }: AppSwitchProps) {
  return (
    <input
      className="app-switch"
      type="checkbox"
      role="switch"
      checked={checked}
      aria-checked={checked}
      aria-label={label}
      disabled={!enabled}
      data-testid={testId}
      onChange={(event) => onChanged(event.currentTarget.checked)}
    />
  );
}
