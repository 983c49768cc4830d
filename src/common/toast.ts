import { Toast } from 'antd-mobile';

// Centred toasts and the touch-blocking loading overlay. Only one overlay shows at a
// time; `hideLoading` is safe to call when none is up, so callers put it in `finally`.

// A message shown while the overlay is up replaces it; taking the overlay down must then
// leave that message standing instead of clearing it.
let overlayShowing = false;

export function showToast(text: string, durationMs = 2000): void {
  if (!text) return;
  overlayShowing = false;
  Toast.show({ content: text, position: 'center', duration: durationMs, maskClickable: true });
}

let loadingDepth = 0;

export function showLoading(text = '正在加载...'): void {
  loadingDepth++;
  overlayShowing = true;
  Toast.show({ icon: 'loading', content: text, position: 'center', duration: 0, maskClickable: false });
}

export function hideLoading(): void {
  if (loadingDepth === 0) return;
  loadingDepth--;
  if (loadingDepth === 0 && overlayShowing) {
    overlayShowing = false;
    Toast.clear();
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
