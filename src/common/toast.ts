import type { ToastShowProps } from './toast_view';

// Centred toasts and the touch-blocking loading overlay. One toast shows at a time;
// `hideLoading` is safe to call when none is up, so callers put it in `finally`.

type ToastApi = typeof import('./toast_view').Toast;

// The toast view is not needed to draw the first screen: it loads once the app is up (or
// with the first toast), and calls made before that run in order.
let view: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;
const waiting: Array<(toast: ToastApi) => void> = [];

export function preloadToasts(): Promise<ToastApi> {
  loading ??= import('./toast_view').then(
    (m) => (view = m.Toast),
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

function withView(run: (toast: ToastApi) => void): void {
  if (view && waiting.length === 0) {
    run(view);
    return;
  }
  waiting.push(run);
  preloadToasts().then(
    (toast) => {
      while (waiting.length > 0) waiting.shift()!(toast);
    },
    // Without its code no toast can show; the calls are dropped rather than kept forever.
    () => void waiting.splice(0),
  );
}

// A message shown while the overlay is up replaces it; taking the overlay down must then
// leave that message standing instead of clearing it.
let overlayShowing = false;
// The overlay goes down at the end of the current task: a message shown right after
// (`finally { hideLoading() }`, then `showToast(...)` by the caller) takes its place
// instead of being drawn over the overlay while that fades out.
let clearPending = false;
// Each toast is taken down after its time even when the library's own timer was lost.
let shown = 0;
let expiry: ReturnType<typeof setTimeout> | null = null;
// The message up now (not the overlay): a later one, or the overlay, takes its place.
let message: string | null = null;

function showOne(props: ToastShowProps, durationMs: number): void {
  clearPending = false;
  const mine = ++shown;
  message = props.icon === 'loading' ? null : props.content;
  if (expiry) clearTimeout(expiry);
  expiry = null;
  withView((toast) => toast.show(props));
  if (durationMs > 0) {
    expiry = setTimeout(() => {
      expiry = null;
      if (shown !== mine) return;
      message = null;
      withView((toast) => toast.clear());
    }, durationMs + 100);
  }
}

/** Whether `text` is the message standing now: not replaced, not timed out. */
export function isToastShowing(text: string): boolean {
  return message === text;
}

export function showToast(text: string, durationMs = 2000): void {
  if (!text) return;
  overlayShowing = false;
  showOne({ content: text, duration: durationMs, maskClickable: true }, durationMs);
}

let loadingDepth = 0;

export function showLoading(text = '正在加载...'): void {
  loadingDepth++;
  overlayShowing = true;
  showOne({ icon: 'loading', content: text, duration: 0, maskClickable: false }, 0);
}

export function hideLoading(): void {
  if (loadingDepth === 0) return;
  loadingDepth--;
  if (loadingDepth === 0 && overlayShowing) {
    overlayShowing = false;
    clearPending = true;
    const mine = shown;
    setTimeout(() => {
      if (!clearPending || shown !== mine) return;
      clearPending = false;
      withView((toast) => toast.clear());
    }, 0);
  }
}

/** Runs `work` under the overlay and always takes the overlay down. */
export async function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  showLoading(text);
  try {
    return await work();
  } finally {
    hideLoading();
  }
}
