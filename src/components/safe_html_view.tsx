import { useEffect, useMemo, useRef } from 'react';
import { openPhotoPreview } from './photo_preview';
import { sanitizeHtml } from './safe_html';
import styles from './safe_html_view.module.css';

interface SafeHtmlViewProps {
  html: string | null | undefined;
  /** A tap on a picture opens it full screen (default true). */
  openImages?: boolean;
  className?: string;
}

/** Server HTML, sanitised; links are inert and pictures open in the gallery. */
export function SafeHtmlView({ html, openImages = true, className }: SafeHtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);

  // Pictures show a loading block of their own until they arrive.
  useEffect(() => {
    const images = box.current?.querySelectorAll('img') ?? [];
    const cleanups: (() => void)[] = [];
    images.forEach((img) => {
      img.loading = 'lazy';
      if (img.complete && img.naturalWidth > 0) return;
      img.classList.add(styles.pending);
      const done = () => img.classList.remove(styles.pending);
      img.addEventListener('load', done);
      img.addEventListener('error', done);
      cleanups.push(() => {
        img.removeEventListener('load', done);
        img.removeEventListener('error', done);
      });
    });
    return () => cleanups.forEach((c) => c());
  }, [clean]);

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
