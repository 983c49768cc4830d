import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { fileSource, isProtectedFile } from '../service/file_source';
import { safeUrl } from '../utils/safe_url';

interface FileImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'> {
  /** A picture address; uploads of our server are fetched with the signed-in token. */
  src: string;
  alt: string;
}

/**
 * An <img> that can show the app's own uploads, which are not served without the token.
 * Only a web address or a path of the app is loaded (the address comes from the server).
 */
export function FileImage({ src, alt, ...rest }: FileImageProps) {
  const address = safeUrl(src);
  const [shown, setShown] = useState<{ for: string; url: string } | null>(null);
  useEffect(() => {
    if (!isProtectedFile(address)) return;
    let alive = true;
    fileSource(address)
      .then((url) => alive && setShown({ for: address, url }))
      // Not fetchable (offline, session ended): the tile stays blank rather than broken.
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [address]);
  const url = isProtectedFile(address) ? (shown?.for === address ? shown.url : undefined) : address || undefined;
  return <img {...rest} src={url} alt={alt} />;
}
