import { useEffect, useRef, useState, type Key } from 'react';
import { asset, dp, sp } from '../common/design';
import { doseInputDone, readWhole } from '../shared/drug_line';
import { CustomKeyboardInput } from './keyboard/custom_keyboard';
import { numberKeyboardType } from './keyboard/number_keyboards';
import styles from './num_change_widget.module.css';


/** Keeps the caller's `num` as the count, and lets the buttons and typing overwrite it. */
function useCount(num: number): [number, (n: number) => void] {
  const [state, setState] = useState({ prop: num, count: num });
  if (state.prop !== num) {
    setState({ prop: num, count: num });
    return [num, (n) => setState({ prop: num, count: n })];
  }
  return [state.count, (n) => setState({ prop: num, count: n })];
}

interface NumChangeWidgetProps {
  /** Height of the whole stepper, CSS pixels. */
  height: number;
  num: number;
  onValueChanged: (count: number) => void;
  /** 1: the app's number keyboard; anything else: the system's numeric keyboard. */
  type: number;
  /** False makes a read-only display without buttons. */
  edit?: boolean;
  /** With `focus`: each render asks for the keyboard focus. */
  flage?: boolean;
  focus?: boolean;
  /** The first touch of the field empties it. */
  onTaps?: boolean;
  onValueTap?: () => void;
  /** Button size factor: each button is 20 × sFont square. */
  sFont?: number;
  unit?: string;
  key?: Key;
}

/** Minus / field / plus stepper for whole quantities, 1 or more. */
export function NumChangeWidget({
  height,
  num,
  onValueChanged,
  type,
  edit = true,
  flage = false,
  focus = false,
  onTaps = false,
  onValueTap,
  sFont = 1.0,
  unit = '',
}: NumChangeWidgetProps) {
  const [count, setCount] = useCount(num);
  const [text, setText] = useState(() => (edit ? '' : String(num)));
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const clearing = useRef(onTaps);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (focus && flage) inputRef.current?.focus();
  });
  useEffect(() => () => clearTimeout(clearTimer.current), []);

  // The first touch (caret placement included) clears a count the buttons wrote.
  const touched = () => {
    if (!clearing.current) return false;
    setText('');
    clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => (clearing.current = false), 300);
    return true;
  };

  const step = (next: number) => {
    setCount(next);
    onValueChanged(next);
    setText(String(next));
  };
  const add = () => step(count + 1);
  const minus = () => {
    const next = count < 2 ? 1 : count - 1;
    if (next !== count) step(next);
  };

  const side = edit ? 20 * sFont : 0;
  const stepButton = (label: string, sign: string, onClick: () => void) => (
    <button
      type="button"
      className={styles.textButton}
      style={{ width: side, height: side, borderWidth: edit ? 1 : 0 }}
      aria-label={label}
      onClick={onClick}
      disabled={!edit}
    >
      {edit ? sign : null}
    </button>
  );
  const placeholder = num < 1 ? '1' : focused ? '' : String(count);
  return (
    <div className={styles.box} style={{ height }}>
      {stepButton('减少', '-', minus)}
      <div className={styles.fieldBox} style={{ width: dp(100) }}>
        <CustomKeyboardInput
          ref={inputRef}
          className={styles.field}
          keyboardType={type === 1 ? numberKeyboardType : undefined}
          inputMode="numeric"
          enterKeyHint="done"
          value={text}
          placeholder={placeholder}
          disabled={!edit}
          aria-label="数量"
          onFocus={() => {
            setFocused(true);
            touched();
          }}
          onBlur={() => setFocused(false)}
          onClick={() => {
            touched();
            onValueTap?.();
          }}
          onChange={(typed) => {
            if (touched()) return;
            setText(typed);
            const value = readWhole(typed);
            if (value === null) return;
            const next = value < 1 ? 1 : value;
            setCount(next);
            onValueChanged(next);
          }}
          onDone={() => {
            inputRef.current?.blur();
            setText('');
            onValueChanged(count);
          }}
        />
        {unit && (
          <span className={styles.unit} style={{ fontSize: sp(30) }}>
            {unit}
          </span>
        )}
      </div>
      {stepButton('增加', '+', add)}
    </div>
  );
}

interface NumChangeWidgetsProps {
  /** Out of stock: the buttons are dead and the field takes no input. */
  disable?: boolean;
  flage?: boolean;
  focus?: boolean;
  /** Height of the stepper, CSS pixels (the herbal editor passes 50 design units). */
  height?: number | string;
  num: number;
  onValueChanged?: (count: number) => void;
  unit?: string;
  type?: number;
  edit?: boolean;
}

/** The most digits a typed dose takes: below the done marker, and what the box shows whole. */
const doseDigits = 6;

// The box grows with the dose, so a long one is never cut to "101…".
function fitDigits(input: HTMLInputElement): void {
  const digits = Math.max(input.value.length, input.placeholder.length, 1);
  input.style.width = `calc(${digits}ch + 2px)`;
}

/** The herbal dose stepper: image buttons, always the app's number keyboard. */
export function NumChangeWidgets({ disable = false, flage = false, focus = false, height = dp(50), num, onValueChanged, unit = '' }: NumChangeWidgetsProps) {
  const [count, setCount] = useCount(num);
  const inputRef = useRef<HTMLInputElement>(null);
  const [, rerender] = useState(0);

  // Each render puts the count back into the field (typing alone does not render).
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    if (count > 0 && input.value !== String(count)) input.value = String(count);
    fitDigits(input);
    if (focus && flage) input.focus();
  });

  const change = (next: number) => {
    setCount(next);
    onValueChanged?.(next);
  };
  const add = () => {
    if (disable) return;
    change(count + 1);
  };
  const minus = () => {
    if (disable) return;
    const next = count <= 1 ? 1 : count - 1;
    if (next === count) {
      rerender((n) => n + 1);
      return;
    }
    change(next);
  };

  return (
    <div className={styles.box} style={{ height }}>
      <button type="button" className={styles.imageButton} aria-label="减少" aria-disabled={disable} onClick={minus}>
        <img src={asset('assets/images/work/drug_delete.svg')} alt="" />
      </button>
      <div className={styles.fieldBox} style={{ minWidth: dp(120) }}>
        <div className={styles.underline} style={{ paddingLeft: dp(10), paddingRight: dp(10) }}>
          <CustomKeyboardInput
            ref={inputRef}
            className={styles.field}
            keyboardType={numberKeyboardType}
            enterKeyHint="done"
            defaultValue={count > 0 ? String(count) : ''}
            placeholder={count < 1 ? '' : String(count)}
            disabled={disable}
            aria-label="剂量"
            maxLength={doseDigits}
            onChange={(typed) => {
              if (inputRef.current) fitDigits(inputRef.current);
              const value = readWhole(typed);
              if (value === null) return;
              // No lower bound here: the editor refuses a dose of 0 when it saves.
              change(value);
            }}
            // A field left blank (or not a whole number) shows again the dose that stays on the line.
            onBlur={(e) => {
              if (count > 0 && readWhole(e.currentTarget.value) === null) {
                e.currentTarget.value = String(count);
                fitDigits(e.currentTarget);
              }
            }}
            onDone={() => {
              inputRef.current?.blur();
              onValueChanged?.(doseInputDone);
            }}
          />
        </div>
        {unit && (
          <span className={styles.unit} style={{ fontSize: sp(30) }}>
            {unit}
          </span>
        )}
      </div>
      <button type="button" className={styles.imageButton} aria-label="增加" aria-disabled={disable} onClick={add}>
        <img src={asset('assets/images/work/drug_add.svg')} alt="" />
      </button>
    </div>
  );
}
