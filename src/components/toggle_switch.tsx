import 'antd-mobile/es/components/switch/switch.css';
import type { CSSProperties, ReactNode } from 'react';

interface ToggleSwitchProps {
  checked: boolean;
  /** Asked to flip; the caller flips its own state. */
  onChange?: () => void;
  /** What a screen reader and voice control call it: the row's visible caption. */
  label: string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Drawn instead of the stock track and thumb (the pages that show switch pictures). */
  children?: ReactNode;
  [data: `data-${string}`]: string | undefined;
}

/**
 * The app's one on/off switch: a real button, so Tab reaches it and Space (or Enter) flips
 * it, announced as a switch with its state. The stock look stays unless children replace it.
 */
export function ToggleSwitch({ checked, onChange, label, disabled = false, className, style, children, ...data }: ToggleSwitchProps) {
  const look = children === undefined;
  const classes = [look ? 'adm-switch' : '', look && checked ? 'adm-switch-checked' : '', look && disabled ? 'adm-switch-disabled' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={classes}
      style={{ ...(look ? switchReset : buttonReset), ...style }}
      onClick={() => onChange?.()}
      {...data}
    >
      {look ? (
        <span className="adm-switch-checkbox" style={{ display: 'block' }}>
          <span className="adm-switch-handle" />
          <span className="adm-switch-inner" />
        </span>
      ) : (
        children
      )}
    </button>
  );
}

// A button's own frame and padding off, so only the switch (or the picture) shows.
const buttonReset: CSSProperties = { border: 0, padding: 0, background: 'none', font: 'inherit', color: 'inherit' };
const switchReset: CSSProperties = { ...buttonReset, '--checked-color': 'var(--primary)' } as CSSProperties;
