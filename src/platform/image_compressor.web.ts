import type { ImageCompressor } from './image_compressor';

export const webImageCompressor: ImageCompressor = {
  async compress(file, { quality, minWidth, minHeight }) {
    // createImageBitmap applies the EXIF orientation; drawing to a canvas drops all metadata.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      // A picture decoded to nothing cannot be sent either.
      if (bitmap.width === 0 || bitmap.height === 0) throw new Error('empty picture');
      const scale = scaleToMinimum(bitmap.width, bitmap.height, minWidth, minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas unavailable');
      // JPEG has no alpha: transparent areas would turn black without a white ground.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', quality / 100),
      );
    } finally {
      bitmap.close();
    }
  },
};

/** Scale factor that keeps both sides at or above the minimums, never enlarging. */
export function scaleToMinimum(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}
