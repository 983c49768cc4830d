import { ImageViewer } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { asset, dp, sp } from '../common/design';
import { Nav } from '../routers/navigator';
import { fileSource, isProtectedFile } from '../service/file_source';
import { ModalFrame } from '../widgets/modal_frame';
import styles from './photo_preview.module.css';
import { safeUrl } from '../utils/safe_url';

interface PhotoPreviewProps {
  /** Picture addresses (or asset paths); a trailing empty entry is left out. */
  galleryItems: readonly (string | null | undefined)[];
  /** Index of the picture shown first. */
  defaultImage?: number;
  /** Every caller pages horizontally. */
  scrollDirection?: 'horizontal';
  /** 1: network addresses; anything else: asset paths of the app. */
  imageType?: number;
  /** Closes the gallery: a tap on a picture and its close for a screen reader. */
  onTap?: () => void;
}

/** The entries to show: the caller's list is left as it was. */
function galleryEntries(items: readonly (string | null | undefined)[]): string[] {
  const copy = [...items];
  if (copy.length > 0 && (copy[copy.length - 1] === null || copy[copy.length - 1] === undefined || copy[copy.length - 1] === '')) copy.pop();
  return copy.map((item) => item ?? '');
}

/**
 * The pictures to load and the one to start on. Network addresses come from the server:
 * one that is not a web address (or a path of the app) is left out.
 */
function galleryOf(items: string[], imageType: number, defaultImage: number): { addresses: string[]; start: number } {
  if (imageType !== 1) return { addresses: items.map((p) => asset(p)), start: defaultImage };
  const addresses: string[] = [];
  let start = 0;
  items.forEach((item, i) => {
    const address = safeUrl(item);
    if (address === '') return;
    if (i < defaultImage) start++;
    addresses.push(address);
  });
  return { addresses, start: Math.min(start, Math.max(0, addresses.length - 1)) };
}

/** How long after a tap closed the gallery the click that follows the touch may still come. */
const ghostClickMs = 400;

/**
 * Drops the one click that follows a touch which closed the gallery: the gallery is gone by
 * then, so that click would land on whatever lay beneath it (an order link, another photo).
 */
export function swallowGhostClick(ms = ghostClickMs): void {
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  document.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => document.removeEventListener('click', stop, { capture: true }), ms);
}

/** Full-screen black gallery with a counter; a tap, Escape or the back button closes it. */
export function PhotoPreview({ galleryItems, defaultImage = 0, imageType = 1, onTap }: PhotoPreviewProps) {
  const [{ addresses, start }] = useState(() => galleryOf(galleryEntries(galleryItems), imageType, defaultImage));
  const [current, setCurrent] = useState(start + 1);
  const [images, setImages] = useState(addresses);
  // Uploads of our server are read with the token, so the gallery shows local copies of them.
  useEffect(() => {
    if (imageType !== 1 || !addresses.some(isProtectedFile)) return;
    let alive = true;
    // A file the session cannot fetch shows from its own address.
    void Promise.all(addresses.map((u) => fileSource(u).catch(() => u))).then((urls) => alive && setImages(urls));
    return () => {
      alive = false;
    };
  }, [addresses, imageType]);
  return (
    <div className={styles.preview}>
      {/* Not drawn: the picture closes on a tap, but a screen reader needs a control to reach. */}
      {onTap && (
        <button type="button" className="visually-hidden" onClick={onTap}>
          关闭
        </button>
      )}
      <div className={styles.header} style={{ fontSize: sp(44) }}>
        <span />
        <span>
          {current}/{addresses.length}
        </span>
      </div>
      <div className={styles.gallery} style={{ top: `calc(50px + 10px + ${dp(44)} + 20px)` }}>
        <ImageViewer.Multi
          images={images}
          visible
          defaultIndex={start}
          getContainer={null}
          classNames={{ mask: styles.mask, body: styles.body }}
          onIndexChange={(i) => setCurrent(i + 1)}
          onClose={() => {
            if (!onTap) return;
            swallowGhostClick();
            onTap();
          }}
        />
      </div>
    </div>
  );
}

/** Pushes the gallery as a full-screen page; a page without a way out would trap a web user. */
export function openPhotoPreview(props: Omit<PhotoPreviewProps, 'onTap'>): void {
  void Nav.openPopup(({ visible, close }) =>
    visible ? (
      <ModalFrame visible label="图片预览" onEscape={() => close()}>
        <PhotoPreview {...props} onTap={() => close()} />
      </ModalFrame>
    ) : null,
  );
}

/** The start index for `image` in `imageList`: its first place, else 0. */
export function slideStartIndex(imageList: readonly string[], image: string | null | undefined): number {
  if (!image) return 0;
  const at = imageList.indexOf(image);
  return at < 0 ? 0 : at;
}

/** The gallery in a dialog that closes on a tap anywhere. */
export const ImageSlideTransition = {
  createSlideTransition(imageList: readonly string[], currentImage?: string | null): void {
    void Nav.openPopup(({ visible, close }) =>
      visible ? (
        <ModalFrame visible label="图片预览" onEscape={() => close()}>
          {/* A tap anywhere closes it; Escape does the same from the keyboard. */}
          {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
          <div className={styles.slideTransition} onClick={() => close()}>
            <PhotoPreview galleryItems={imageList} defaultImage={slideStartIndex(imageList, currentImage)} imageType={1} onTap={() => close()} />
          </div>
        </ModalFrame>
      ) : null,
    );
  },
};
