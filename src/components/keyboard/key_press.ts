import type { MouseEvent, PointerEvent } from 'react';

// A key of the app's own keyboards acts when the finger lifts, not on the click the browser
// sends tens of milliseconds later. The click that follows the same press is then skipped; a
// click with no press before it (Enter or Space on a focused key, a screen reader) still acts.

/** A click this soon after a release that acted belongs to that same press. */
const samePressMs = 1000;

/** When each key last acted on a release; on the element, so a redraw in between keeps it. */
const releasedAt = new WeakMap<Element, number>();

export function keyPress(action: () => void) {
  return {
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (e.isPrimary === false || e.button > 0) return;
      // Released off the key (touch keeps the pointer on the key it went down on): no press.
      const box = e.currentTarget.getBoundingClientRect();
      if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return;
      releasedAt.set(e.currentTarget, e.timeStamp);
      action();
    },
    onClick(e: MouseEvent<HTMLElement>) {
      const at = releasedAt.get(e.currentTarget);
      releasedAt.delete(e.currentTarget);
      if (at === undefined || e.timeStamp - at >= samePressMs) action();
    },
  };
}
