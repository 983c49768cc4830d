import { createContext, useCallback, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './modal_frame.module.css';

// Every dialog, sheet and picker sits in one of these: it takes the focus when it opens,
// keeps Tab inside, gives the focus back to where it was when it closes, and is named by
// its title for a screen reader.

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** Elements inside `root` that Tab stops at, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert],[aria-hidden="true"]') && shown(el),
  );
}

function shown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

interface TitleSlot {
  id: string;
  claim(): () => void;
}

const TitleContext = createContext<TitleSlot | null>(null);

/**
 * The id a dialog's visible title carries, so the dialog is announced by it; undefined
 * outside a dialog.
 */
export function useDialogTitleId(): string | undefined {
  const slot = useContext(TitleContext);
  useLayoutEffect(() => slot?.claim(), [slot]);
  return slot?.id;
}

interface ModalFrameProps {
  /** False while the popup animates out: the focus goes back at once. */
  visible: boolean;
  /** Name when the content shows no title of its own. */
  label?: string;
  /** Escape does what a tap beside the popup does; none: Escape does nothing. */
  onEscape?: () => void;
  className?: string;
  children: ReactNode;
}

export function ModalFrame({ visible, label, onEscape, className, children }: ModalFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [titled, setTitled] = useState(0);
  const claim = useCallback(() => {
    setTitled((n) => n + 1);
    return () => setTitled((n) => n - 1);
  }, []);
  const [slot] = useState<TitleSlot>(() => ({ id: titleId, claim }));
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current;
    if (!visible || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) (tabStops(root)[0] ?? root).focus({ preventScroll: true });
    return () => {
      // Back to the opener unless the focus has already moved on (a page or popup above).
      const active = document.activeElement;
      const left = !active || active === document.body || root.contains(active);
      if (left && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [visible]);

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const root = ref.current;
    if (!root || e.defaultPrevented) return;
    if (e.key === 'Escape') {
      if (escape.current) {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      e.preventDefault();
      root.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === root)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    // The keys it listens to keep Tab inside and let Escape close: the dialog itself is not a control.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      ref={ref}
      className={`${styles.frame} ${className ?? ''}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titled > 0 ? titleId : undefined}
      aria-label={titled > 0 ? undefined : label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <TitleContext.Provider value={slot}>{children}</TitleContext.Provider>
    </div>
  );
}
