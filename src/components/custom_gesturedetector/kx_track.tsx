import { useEffect, useRef, type ReactNode } from 'react';

// Tap tracking. Every control that takes a tap is reported: by the caption our views
// mark it with (`track()`), else by its kind alone ("Button", "Row", "Link"...). The
// text a control shows is never read: it may be a record's (a patient's name, a phone
// number, a diagnosis, the digits of a password typed on the app's keyboard).

const trackAttr = 'data-track';
const kindAttr = 'data-track-kind';
const scopeAttr = 'data-track-scope';

/** What takes a tap of its own: marked controls, buttons, links, rows, tabs and switches. */
const controlSelector = [
  `[${trackAttr}]`,
  'button',
  'a[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  ...['button', 'link', 'tab', 'row', 'checkbox', 'radio', 'switch', 'menuitem', 'option'].map((role) => `[role="${role}"]`),
].join(', ');

const kindByRole: Record<string, string> = {
  link: 'Link',
  tab: 'Tab',
  row: 'Row',
  checkbox: 'Checkbox',
  radio: 'Radio',
  switch: 'Switch',
  menuitem: 'MenuItem',
  option: 'Option',
};

/** Marks a control with its own caption for the behaviour report. */
export function track(caption: string, kind: 'Text' | 'Image' = 'Text'): { 'data-track': string } {
  return { [trackAttr]: `${kind}${caption}` } as { 'data-track': string };
}

/** Names the kind an unmarked control is reported by, where its role does not tell it (a row). */
export function trackKind(kind: 'Row'): { 'data-track-kind': string } {
  return { [kindAttr]: kind } as { 'data-track-kind': string };
}

/** The last piece a control is reported by: its marked caption, else its kind. */
function reportedPiece(control: Element): string {
  const caption = control.getAttribute(trackAttr);
  if (caption !== null) return caption;
  const hinted = control.getAttribute(kindAttr);
  if (hinted) return hinted;
  const type = control instanceof HTMLInputElement ? control.type : '';
  const role = control.getAttribute('role') ?? (control.tagName === 'A' ? 'link' : type);
  return kindByRole[role] ?? 'Button';
}

/** Names a view (a page) in the tracking path. */
export function trackScope(name: string): { 'data-track-scope': string } {
  return { [scopeAttr]: name } as { 'data-track-scope': string };
}

/**
 * The tracking text of a tap on `hit` below `root`: "父层级：n 子层级：m 标记位：k path",
 * where path names the scopes from the outside in and ends with "->" and the caption.
 */
function trackingText(root: Element, hit: Element): string {
  let ancestors = 0;
  const scopes: string[] = [];
  let marker = -1;
  let branch: Element = hit;
  for (let el = hit.parentElement; el && el !== root.parentElement; el = el.parentElement) {
    ancestors++;
    const scope = el.getAttribute(scopeAttr);
    if (scope) scopes.unshift(scope);
    if (marker === -1 && el.children.length > 1) marker = Array.prototype.indexOf.call(el.children, branch);
    branch = el;
  }
  const children = hit.querySelectorAll('*').length;
  const path = scopes.map((s) => `${s}->`).join('') + `->${reportedPiece(hit)}`;
  return `父层级：${ancestors} 子层级：${children} 标记位：${marker} ${path}`;
}

interface KxTrackProps {
  children: ReactNode;
  /** Receives the tracking text of each tap on a control. */
  onTrack(trackingText: string): void;
}

/** Watches every tap below it; the control tapped reports after its own handler ran. */
export function KxTrack({ children, onTrack }: KxTrackProps) {
  const latest = useRef(onTrack);
  useEffect(() => {
    latest.current = onTrack;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      try {
        const target = event.target instanceof Element ? event.target : null;
        // The innermost control under the finger is the one that took the tap.
        const hit = target?.closest(controlSelector);
        if (!hit) return;
        // Dialogs draw outside the root, so the walk goes up to the document body.
        // Taken while the tree is still the one tapped; sent after the control's handler.
        const text = trackingText(document.body, hit);
        setTimeout(() => latest.current(text), 0);
      } catch (err) {
        console.warn('手势检测错误： ', err);
      }
    };
    // Capture: a control that stops propagation is still seen.
    document.addEventListener('click', listener, true);
    return () => document.removeEventListener('click', listener, true);
  }, []);
  return <>{children}</>;
}

/** Passes its child through unchanged. */
export function KxPage({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
