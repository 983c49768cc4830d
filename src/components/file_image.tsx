import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { fileSource, isProtectedFile } from '../service/file_source';

export interface FileImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'> {
  /** A picture address; uploads of our server are fetched with the signed-in token. */
  src: string;
  alt: string;
}

/** An <img> that can show the app's own uploads, which are not served without the token. */
export function FileImage({ src, alt, ...rest }: FileImageProps) {
  const [shown, setShown] = useState<{ for: string; url: string } | null>(null);
  useEffect(() => {
    if (!isProtectedFile(src)) return;
    let alive = true;
    fileSource(src)
      .then((url) => alive && setShown({ for: src, url }))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [src]);
  const url = isProtectedFile(src) ? (shown?.for === src ? shown.url : undefined) : src;
  return <img {...rest} src={url} alt={alt} />;
}
