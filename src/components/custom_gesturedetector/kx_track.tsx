import { useEffect, useRef, type ReactNode } from 'react';

// Tap tracking. Only controls that our views mark with a tracking caption (`track()`)
// are reported, and only by that caption: text from records (a patient's name or
// phone number) never leaves the app.

const trackAttr = 'data-track';
const scopeAttr = 'data-track-scope';

/** Marks a control with its own caption for the behaviour report. */
export function track(caption: string, kind: 'Text' | 'Image' = 'Text'): { 'data-track': string } {
  return { [trackAttr]: `${kind}${caption}` } as { 'data-track': string };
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
  const path = scopes.map((s) => `${s}->`).join('') + `->${hit.getAttribute(trackAttr) ?? ''}`;
  return `父层级：${ancestors} 子层级：${children} 标记位：${marker} ${path}`;
}

interface KxTrackProps {
  children: ReactNode;
  /** Receives the tracking text of each tap on a marked control. */
  onTrack(trackingText: string): void;
}

/** Watches every tap below it; a marked control reports after its own handler ran. */
export function KxTrack({ children, onTrack }: KxTrackProps) {
  const latest = useRef(onTrack);
  useEffect(() => {
    latest.current = onTrack;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      try {
        const target = event.target instanceof Element ? event.target : null;
        const hit = target?.closest(`[${trackAttr}]`);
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
