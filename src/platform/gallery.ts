import { webGallery } from './gallery.web';

/** What the gallery answers to a save. */
interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface Gallery {
  /** Asks for the storage permission; resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Saves image bytes under `name` with a JPEG-style quality 0–100. */
  saveImage(image: Blob, name: string, quality: number): Promise<GallerySaveResult>;
}

export const gallery: Gallery = webGallery;
