import styles from './toast_view.module.css';

// The centred message box and the loading overlay, drawn straight into the page: no
// animation library, no React root of its own. One shows at a time; each message is a new
// element, so a repeated text is a new message for whoever watches the page.

export interface ToastShowProps {
  content: string;
  /** 'loading' draws the spinner above the text. */
  icon?: 'loading';
  /** Milliseconds until it closes itself; 0 keeps it until `clear`. */
  duration?: number;
  /** false: the overlay takes every touch until it closes. */
  maskClickable?: boolean;
}

let host: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function clear(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  host?.remove();
  host = null;
}

function show({ content, icon, duration = 2000, maskClickable = true }: ToastShowProps): void {
  clear();
  const layer = document.createElement('div');
  layer.className = maskClickable ? styles.layer : `${styles.layer} ${styles.blocking}`;
  const box = document.createElement('div');
  box.className = icon === 'loading' ? `${styles.box} ${styles.loading}` : styles.box;
  box.dataset.toast = '';
  box.setAttribute('role', icon === 'loading' ? 'status' : 'alert');
  if (icon === 'loading') {
    const spinner = document.createElement('div');
    spinner.className = styles.spinner;
    spinner.setAttribute('aria-hidden', 'true');
    box.appendChild(spinner);
  }
  box.appendChild(document.createTextNode(content));
  layer.appendChild(box);
  document.body.appendChild(layer);
  host = layer;
  if (duration > 0) timer = setTimeout(clear, duration);
}

export const Toast = { show, clear };
