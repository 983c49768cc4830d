import { useEffect, useMemo, useRef } from 'react';
import { openPhotoPreview } from './photo_preview';
import { sanitizeHtml } from '../utils/safe_html';
import styles from './safe_html_view.module.css';

interface SafeHtmlViewProps {
  html: string | null | undefined;
  /** A tap on a picture opens it full screen (default true). */
  openImages?: boolean;
  /** A picture that fails to load is left out instead of showing its broken frame (default false). */
  dropBrokenImages?: boolean;
  /**
   * What a tap on a picture does instead of opening it alone: it gets the tapped address,
   * its place and every picture of the body in order.
   */
  onImageTap?: (src: string, index: number, all: string[]) => void;
  /** The loading ring of a picture sits in a 300-unit box (otherwise alone). */
  ringBox?: boolean;
  /** What a tapped picture opens without `onImageTap`: itself alone, or every picture in order from it. */
  gallery?: 'one' | 'all';
  className?: string;
}

/** Bytes of a picture as they arrive; `onProgress` gets a fraction, or null without a length. */
async function loadWithProgress(src: string, signal: AbortSignal, onProgress: (fraction: number | null) => void): Promise<Blob> {
  const res = await fetch(src, { signal });
  if (!res.ok || !res.body) throw new Error(`picture ${res.status}`);
  const total = Number(res.headers.get('content-length') ?? '');
  const known = Number.isFinite(total) && total > 0 && !res.headers.get('content-encoding');
  onProgress(known ? 0 : null);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    if (known) onProgress(Math.min(loaded / total, 1));
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}

/**
 * The pictures' addresses move to "data-src" before the body is in the document, so the
 * browser fetches none of them by itself: each is read once, when it comes near the screen.
 */
function deferPictures(clean: string): string {
  if (!clean.includes('<img') || typeof document === 'undefined') return clean;
  const t = document.createElement('template');
  t.innerHTML = clean;
  t.content.querySelectorAll('img[src]').forEach((img) => {
    img.setAttribute('data-src', img.getAttribute('src')!);
    img.removeAttribute('src');
  });
  // An article picture the server sent without a text is read as decoration, not by its address.
  t.content.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''));
  return t.innerHTML;
}

/** Server HTML, sanitised; links are inert and pictures open in the gallery. */
export function SafeHtmlView({ html, openImages = true, dropBrokenImages = false, onImageTap, ringBox = false, gallery = 'one', className }: SafeHtmlViewProps) {
  const clean = useMemo(() => deferPictures(sanitizeHtml(html)), [html]);
  const box = useRef<HTMLDivElement>(null);

  // Each picture shows a ring while it loads: filled as its bytes arrive when the server
  // gives a length, turning when it does not. A picture that fails is left as it is.
  useEffect(() => {
    // A video plays its sources only when tapped, with the player's own controls.
    box.current?.querySelectorAll('video').forEach((v) => {
      v.controls = true;
      v.autoplay = false;
      v.removeAttribute('autoplay');
      v.preload = 'metadata';
      v.playsInline = true;
    });
    const images = Array.from(box.current?.querySelectorAll('img') ?? []);
    const abort = new AbortController();
    const urls: string[] = [];
    const starts = new Map<Element, () => void>();
    // Only pictures near the screen are read; the rest wait for the scroll.
    const near =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const e of entries) {
                if (!e.isIntersecting) continue;
                near!.unobserve(e.target);
                starts.get(e.target)?.();
              }
            },
            { rootMargin: '400px 0px' },
          );
    images.forEach((img) => {
      const src = img.dataset.src ?? img.getAttribute('src');
      if (!src) return;
      img.loading = 'lazy';
      // A picture that cannot be had is left out when asked, whichever way it failed.
      if (dropBrokenImages) img.addEventListener('error', () => img.remove(), { once: true });
      img.dataset.src = src;
      const ring = document.createElement('span');
      ring.className = `${styles.ring} ${ringBox ? styles.ringBox : ''}`;
      ring.setAttribute('role', 'progressbar');
      ring.setAttribute('aria-label', '图片加载中');
      img.classList.add(styles.hidden);
      img.before(ring);
      const start = () =>
        void loadWithProgress(src, abort.signal, (fraction) => {
          if (fraction === null) {
            ring.classList.add(styles.spinning);
            ring.removeAttribute('aria-valuenow');
          } else {
            ring.style.setProperty('--progress', String(fraction));
            ring.setAttribute('aria-valuenow', String(Math.round(fraction * 100)));
          }
        })
          .then((blob) => {
            const url = URL.createObjectURL(blob);
            urls.push(url);
            img.src = url;
          })
          .catch(() => {
            // Not readable here (another host, no network): the browser loads it by itself.
            if (!abort.signal.aborted) img.src = src;
          })
          .finally(() => {
            if (abort.signal.aborted) return;
            img.classList.remove(styles.hidden);
            ring.remove();
          });
      if (near) {
        starts.set(ring, start);
        near.observe(ring);
      } else {
        start();
      }
    });
    return () => {
      near?.disconnect();
      abort.abort();
      urls.forEach((u) => URL.revokeObjectURL(u));
    };
  }, [clean, ringBox, dropBrokenImages]);

  return (
    // One listener for the server's markup: it keeps links from leaving the app and opens tapped pictures.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      ref={box}
      className={`${styles.html} ${className ?? ''}`}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest('a')) e.preventDefault();
        if (!openImages || !(target instanceof HTMLImageElement)) return;
        const src = target.dataset.src ?? target.getAttribute('src');
        if (!src) return;
        const all = Array.from(box.current?.querySelectorAll('img') ?? []).map((img) => img.dataset.src ?? img.getAttribute('src') ?? '');
        const index = Array.from(box.current?.querySelectorAll('img') ?? []).indexOf(target);
        if (onImageTap) onImageTap(src, all.indexOf(src), all);
        else if (gallery === 'all') openPhotoPreview({ galleryItems: all, defaultImage: Math.max(index, 0), imageType: 1 });
        else openPhotoPreview({ galleryItems: [src], defaultImage: 0, imageType: 1 });
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
