import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { getAppContainer } from '../../common/design';
import styles from './custom_keyboard.module.css';

// Our own on-screen keyboards: a keyboard is registered once under an input-type name;
// a field asking for that name gets it in place of the system keyboard. The keys edit
// the focused field through a controller.

/** What a key can do to the focused field. */
export interface KeyboardController {
  /** Inserts at the caret, replacing any selection. */
  insertText(text: string): void;
  /** Deletes the selection, else the character before the caret. */
  deleteOne(): void;
  /** Runs the field's done action, as the system keyboard's done key does. */
  doneAction(): void;
}

interface KeyboardRegistration {
  builder: (controller: KeyboardController, param?: string) => ReactNode;
  /** Height in CSS pixels. */
  getHeight: () => number;
}

const registry = new Map<string, KeyboardRegistration>();

export const CustomKeyboard = {
  register(inputType: string, registration: KeyboardRegistration): void {
    registry.set(inputType, registration);
  },
  lookup(inputType: string): KeyboardRegistration | undefined {
    return registry.get(inputType);
  },
};

// Height of the open keyboard, shared with layouts that must make room for it.
let openHeight = 0;
const heightListeners = new Set<() => void>();

function setOpenHeight(height: number): void {
  if (height === openHeight) return;
  openHeight = height;
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--ck-height', `${height}px`);
  for (const l of [...heightListeners]) l();
}

/** Height of the custom keyboard that is open now, 0 when none. */
export function useCustomKeyboardHeight(): number {
  return useSyncExternalStore(
    (l) => {
      heightListeners.add(l);
      return () => heightListeners.delete(l);
    },
    () => openHeight,
  );
}

/** Writes through React's value tracker, so the field's onChange sees the edit. */
function setNativeValue(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The controller of the keys over one input element. */
function controllerFor(input: HTMLInputElement, onDone: () => void): KeyboardController {
  return {
    insertText(text) {
      const value = input.value;
      const start = input.selectionStart ?? value.length;
      const end = input.selectionEnd ?? start;
      let insert = text;
      if (input.maxLength > 0) {
        const room = input.maxLength - (value.length - (end - start));
        if (room <= 0) return;
        insert = insert.slice(0, room);
      }
      setNativeValue(input, value.slice(0, start) + insert + value.slice(end));
      const caret = start + insert.length;
      input.setSelectionRange(caret, caret);
    },
    deleteOne() {
      const value = input.value;
      const start = input.selectionStart ?? value.length;
      const end = input.selectionEnd ?? start;
      if (start !== end) {
        setNativeValue(input, value.slice(0, start) + value.slice(end));
        input.setSelectionRange(start, start);
        return;
      }
      if (start === 0) return;
      // A character outside the basic plane takes two code units.
      const code = value.charCodeAt(start - 1);
      const width = start >= 2 && code >= 0xdc00 && code <= 0xdfff ? 2 : 1;
      setNativeValue(input, value.slice(0, start - width) + value.slice(start));
      input.setSelectionRange(start - width, start - width);
    },
    doneAction() {
      onDone();
    },
  };
}

interface CustomKeyboardInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  /** The registered keyboard to use ("CKNumberKeyboards", "CKLetterKeyboards"); none: the system's. */
  keyboardType?: string;
  onChange?: (text: string) => void;
  /** The done key of either keyboard. */
  onDone?: () => void;
}

/** A one-line field that opens the registered keyboard while it has focus. */
export const CustomKeyboardInput = forwardRef<HTMLInputElement, CustomKeyboardInputProps>(function CustomKeyboardInput(
  { keyboardType, onChange, onDone, onFocus, onBlur, onKeyDown, ...rest },
  ref,
) {
  const inputRef = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => inputRef.current as HTMLInputElement);
  const [open, setOpen] = useState(false);
  const registration = keyboardType ? CustomKeyboard.lookup(keyboardType) : undefined;
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  });
  const done = useCallback(() => doneRef.current?.(), []);

  // The keys are built once per field: a key typed redraws the field, not the whole keyboard.
  const input = inputRef.current;
  const keys = useMemo(() => (registration && input ? registration.builder(controllerFor(input, done)) : null), [registration, input, done]);

  useEffect(() => {
    if (!open || !registration) return;
    setOpenHeight(registration.getHeight());
    inputRef.current?.scrollIntoView?.({ block: 'nearest' });
    return () => setOpenHeight(0);
  }, [open, registration]);

  return (
    <>
      <input
        ref={inputRef}
        {...rest}
        // Our own keys replace the system keyboard.
        inputMode={registration ? 'none' : rest.inputMode}
        onChange={(e) => onChange?.(e.target.value)}
        onFocus={(e) => {
          setOpen(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setOpen(false);
          onBlur?.(e);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') done();
          onKeyDown?.(e);
        }}
      />
      {open &&
        registration &&
        keys &&
        createPortal(
          // Not a control: it only keeps the focus in the field while a key is pressed.
          // eslint-disable-next-line jsx-a11y/no-static-element-interactions
          <div
            className={styles.host}
            style={{ height: registration.getHeight() }}
            // Keeps the focus in the field while a key is pressed.
            onMouseDown={(e) => e.preventDefault()}
            onPointerDown={(e) => e.preventDefault()}
          >
            {keys}
          </div>,
          getAppContainer(),
        )}
    </>
  );
});
