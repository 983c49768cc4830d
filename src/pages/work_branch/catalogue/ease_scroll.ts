// The ease curve of the index taps: cubic-bezier(0.25, 0.1, 0.25, 1), the usual "ease".

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** Progress (0–1) of the ease curve at time fraction `x` (0–1). */
function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve bezier_x(t) = x by bisection; 20 steps is far below a pixel.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.25, 0.25) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0.1, 1);
}

/** Scrolls `el` to `to` over `ms`; a newer animation of the same element stops the older one. */
export function animateScroll(el: HTMLElement, to: number, ms = 1000): void {
  const from = el.scrollTop;
  const token = {};
  running.set(el, token);
  const start = performance.now();
  const step = (now: number) => {
    if (running.get(el) !== token) return;
    const x = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * ease(x);
    if (x < 1) requestAnimationFrame(step);
    else running.delete(el);
  };
  requestAnimationFrame(step);
}

const running = new WeakMap<HTMLElement, object>();
