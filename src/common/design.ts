// Sizes of the 750 × 1624 design canvas, scaled to the app column's width by one CSS
// variable (--dp, set in styles/global.css), and the app-wide text scale.

const designWidth = 750;
/** Width of the centred app column on wide screens, CSS pixels. */
const appMaxWidth = 480;

/** CSS length of `n` design units. */
export function dp(n: number): string {
  return `calc(var(--dp) * ${n})`;
}

/** CSS font size of `n` design units, following the app-wide text scale. */
export function sp(n: number): string {
  return `calc(var(--dp) * ${n} * var(--text-scale))`;
}

/** Width of the app column in CSS pixels. */
export function appWidth(): number {
  if (typeof window === 'undefined') return designWidth / 2;
  // The layout width, which a pinch zoom leaves alone (the window's inner width shrinks).
  const width = document.documentElement.clientWidth || window.innerWidth || appMaxWidth;
  return Math.min(width, appMaxWidth);
}

/** Applies the stored font scale to every text; a missing or bad value means 1.0. */
export function setTextScale(scale: number | null | undefined): void {
  const textScale = typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--text-scale', String(textScale));
  }
}

/** The app column: popups render inside it so they stay in the column on wide screens. */
export function getAppContainer(): HTMLElement {
  return document.getElementById('root') ?? document.body;
}

/** Address of a file under public/ ("assets/images/x.svg"), wherever the app is served. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\//, '')}`;
}

/**
 * The grid every page is drawn on, in design units: the page gutter (where labels and rows
 * start and end), a row's height and a section heading. global.css holds the same numbers as
 * CSS variables (--gutter, --row-height, --section-heading-size, --section-heading-pad) and
 * src/styles/grid.module.css the classes built on them.
 */
export const grid = {
  gutter: 30,
  rowHeight: 96,
  sectionHeadingSize: 30,
  sectionHeadingPad: 24,
} as const;
