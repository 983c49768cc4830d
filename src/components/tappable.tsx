import type { CSSProperties, DOMAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { trackKind } from './custom_gesturedetector/kx_track';

// A tappable row, cell or entry: a control a screen reader announces and the keyboard
// reaches, Enter and Space acting as a tap.

/** Key handlers that make Enter (on press) and Space (on release) act as a click. */
function keyTap(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  const own = (e: KeyboardEvent) => e.target === e.currentTarget;
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (!own(e)) return;
      if (e.key === 'Enter' && !e.repeat) {
        e.preventDefault();
        onTap();
      } else if (e.key === ' ') {
        // No page scroll; the tap comes on release, as a button's does.
        e.preventDefault();
      }
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (own(e) && e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

/** Pointer and context-menu handlers a row may add (a long press); the tap itself is `onTap`. */
type PressHandlers = Pick<
  DOMAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onPointerLeave' | 'onContextMenu'
>;

interface TappableProps extends PressHandlers {
  onTap?: () => void;
  /**
   * A block whose only action is a menu a pointer opens by a long press: Enter, Space and
   * the click of a screen reader open it too, a pointer's own click does not.
   */
  onMenu?: () => void;
  /**
   * What it is called when it shows no text (a picture). A row with text is named by its
   * text, caption first: a name that left out visible words would not match what a
   * voice-control user reads.
   */
  label?: string;
  role?: 'button' | 'link';
  /** A span inside running text instead of a block. */
  inline?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
  children: ReactNode;
  [data: `data-${string}`]: string | undefined;
}

/** A block that acts on a tap, Enter or Space; without `onTap` it is a plain block. */
export function Tappable({ onTap, onMenu, label, role = 'button', inline = false, className, style, ref, children, ...rest }: TappableProps) {
  const Tag = inline ? 'span' : 'div';
  // A block is a row, cell or entry to the tap report; a caption marked by the caller wins.
  const kind = !inline && role === 'button' ? trackKind('Row') : {};
  if (!onTap && onMenu) {
    return (
      <Tag
        ref={ref}
        role={role}
        tabIndex={0}
        aria-haspopup="menu"
        aria-label={label}
        className={className}
        style={style}
        // A click without a pointer press (detail 0) comes from a key or assistive technology.
        onClick={(e) => {
          if (e.detail === 0) onMenu();
        }}
        {...keyTap(onMenu)}
        {...kind}
        {...rest}
      >
        {children}
      </Tag>
    );
  }
  if (!onTap) {
    return (
      <Tag ref={ref} className={className} style={style} {...rest}>
        {children}
      </Tag>
    );
  }
  return (
    <Tag ref={ref} role={role} tabIndex={0} aria-label={label} className={className} style={style} onClick={onTap} {...keyTap(onTap)} {...kind} {...rest}>
      {children}
    </Tag>
  );
}
