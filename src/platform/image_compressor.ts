import { webImageCompressor } from './image_compressor.web';

export { scaleToMinimum } from './image_compressor.web';

interface CompressOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** A larger picture is scaled down, keeping at least these dimensions. */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressor {
  /**
   * Re-encodes a picture as JPEG, turned upright from its metadata, without the metadata.
   * Rejects when the file cannot be decoded as a picture.
   */
  compress(file: Blob, options: CompressOptions): Promise<Blob>;
}

export const imageCompressor: ImageCompressor = webImageCompressor;
