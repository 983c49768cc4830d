import { useEffect, useMemo, useRef } from 'react';
import { openPhotoPreview } from './photo_preview';
import { sanitizeHtml } from './safe_html';
import styles from './safe_html_view.module.css';

interface SafeHtmlViewProps {
  html: string | null | undefined;
  /** A tap on a picture opens it full screen (default true). */
  openImages?: boolean;
  /** A picture that fails to load is left out instead of showing its broken frame (default false). */
  dropBrokenImages?: boolean;
  className?: string;
}

/** Server HTML, sanitised; links are inert and pictures open in the gallery. */
export function SafeHtmlView({ html, openImages = true, dropBrokenImages = false, className }: SafeHtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);

  // Pictures show a loading block of their own until they arrive.
  useEffect(() => {
    const images = box.current?.querySelectorAll('img') ?? [];
    const cleanups: (() => void)[] = [];
    images.forEach((img) => {
      img.loading = 'lazy';
      if (img.complete && img.naturalWidth > 0) return;
      if (dropBrokenImages && img.complete && img.getAttribute('src')) {
        // Already failed before this effect ran.
        img.remove();
        return;
      }
      img.classList.add(styles.pending);
      const done = () => img.classList.remove(styles.pending);
      const failed = () => (dropBrokenImages ? img.remove() : done());
      img.addEventListener('load', done);
      img.addEventListener('error', failed);
      cleanups.push(() => {
        img.removeEventListener('load', done);
        img.removeEventListener('error', failed);
      });
    });
    return () => cleanups.forEach((c) => c());
  }, [clean, dropBrokenImages]);

  return (
    <div
      ref={box}
      className={`${styles.html} ${className ?? ''}`}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest('a')) e.preventDefault();
        if (openImages && target instanceof HTMLImageElement && target.getAttribute('src')) {
          openPhotoPreview({ galleryItems: [target.getAttribute('src')!], defaultImage: 0, imageType: 1 });
        }
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
