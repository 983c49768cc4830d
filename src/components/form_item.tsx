import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './views.module.css';
import { cutChars } from '../shared/text_limits';
import { Tappable } from './tappable';
import { track } from './custom_gesturedetector/kx_track';

interface FormItemProps {
  /** Caption of the row; empty for no label column. */
  label: string;
  /** Text put into the field on every render when not empty. */
  value?: unknown;
  /** Placeholder of an input row; the shown text of a choice row. */
  hint?: string;
  onChanged?: (text: string) => void;
  onTap?: () => void;
  /** Shown at the end of the row (a code button, an arrow). */
  trailing?: ReactNode;
  /** 1: text input row; anything else: choice row. */
  kind?: number;
  required?: boolean;
  enabled?: boolean;
  /** 1: text keyboard; anything else: numeric keyboard. */
  keyboard?: number;
  /** Row height, CSS pixels. */
  height?: number;
  /** Cut the text to `maxLength` characters as it is typed. */
  limitLength?: boolean;
  maxLength?: number;
  /** Cleans the typed or pasted text (digits only, ...) before it is cut to length. */
  clean?: (text: string) => string;
  labelStyle?: CSSProperties;
  hintStyle?: CSSProperties;
}

/** A labelled input or choice row of a form. */
export function FormItem({
  label,
  value,
  hint = '',
  onChanged,
  onTap,
  trailing,
  kind = 1,
  required = false,
  enabled = true,
  keyboard = 1,
  height = 54,
  limitLength = false,
  maxLength = 11,
  clean,
  labelStyle,
  hintStyle,
}: FormItemProps) {
  const inputRef = useRef<HTMLInputElement>(null);

  // A caller that keeps the value stays in charge of the text; an empty value leaves
  // whatever the doctor typed.
  useEffect(() => {
    const input = inputRef.current;
    if (!input || value === null || value === undefined || value === '') return;
    const text = String(value);
    if (input.value !== text) input.value = text;
    if (document.activeElement === input) input.setSelectionRange(text.length, text.length);
  });

  return (
    <div className={styles.form} style={{ height }}>
      {label !== '' && (
        <div className={styles.formLabel} style={labelStyle}>
          {required && <span className={styles.required}>*</span>}
          {label}
        </div>
      )}
      {kind === 1 ? (
        <input
          ref={inputRef}
          className={styles.formInput}
          style={hintStyle ? ({ '--hint-color': hintStyle.color, '--hint-size': hintStyle.fontSize } as CSSProperties) : undefined}
          aria-label={label || hint}
          placeholder={hint}
          defaultValue={value === null || value === undefined ? '' : String(value)}
          disabled={!enabled}
          inputMode={keyboard === 1 ? 'text' : 'numeric'}
          enterKeyHint="done"
          // Cut here rather than by the field's own limit: that one cuts a paste before it is
          // cleaned, and counts an emoji twice.
          onChange={(e) => {
            const typed = e.target.value;
            let text = clean ? clean(typed) : typed;
            if (limitLength) text = cutChars(text, maxLength);
            if (text !== typed) e.target.value = text;
            onChanged?.(text);
          }}
        />
      ) : (
        <Tappable className={styles.formChoice} onTap={() => onTap?.()} label={label ? `${label}：${hint}` : hint} {...(label ? track(label) : {})}>
          {hint}
        </Tappable>
      )}
      {trailing}
    </div>
  );
}
