import type { Gallery } from './gallery';

// A browser has no photo gallery: a saved image becomes a download under its name, and
// there is no storage permission to ask for.
export const webGallery: Gallery = {
  async requestPermission() {
    return true;
  },
  async saveImage(image, name) {
    if (!image.type.startsWith('image/')) return { isSuccess: false, errorMessage: '图片无效' };
    const url = URL.createObjectURL(image);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = `${name}.png`;
      a.style.display = 'none';
      document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
      return { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    } finally {
      // The download has taken the bytes by then.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
