import { openPhotoPreview } from '../../../components/photo_preview';
import { imagePicker, type ImageSource } from '../../../platform/image_picker';
import { Nav } from '../../../routers/navigator';
import { ImageCompressUtil } from '../../../service/image_compress_util';
import { showInputAlert } from '../../../widgets/my_dialog';
import { pickSheetOption } from '../../../widgets/share_popup_window';

// The running app's dialogs and photo sources, as the prescription forms ask for them.

/** A text dialog as a promise: the text on "确定", null on "取消"; either closes the dialog. */
export function answered(show: (cancel: () => void, confirm: (value: string) => void) => void): Promise<string | null> {
  return new Promise((resolve) => {
    show(
      () => {
        Nav.back();
        resolve(null);
      },
      (value) => {
        Nav.back();
        resolve(value);
      },
    );
  });
}

/** The one-line input dialog; keyboard 1 for numbers, 2 for text. */
export function askText(title: string, hint: string, keyboard: 1 | 2): Promise<string | null> {
  return answered((cancel, confirm) => showInputAlert(cancel, confirm, hint, false, false, title, { type: keyboard }));
}

interface PhotoSources {
  pickPhotoSource(entries: string[]): Promise<number | null>;
  pickImage(source: ImageSource): Promise<File | null>;
  /** Compresses and uploads; the stored picture's address. */
  upload(file: File): Promise<string>;
  preview(photos: string[], start: number): void;
}

export function appPhotoSources(): PhotoSources {
  return {
    pickPhotoSource: (entries) => pickSheetOption(entries),
    pickImage: (source) => imagePicker.pickImage(source),
    upload: (file) => new ImageCompressUtil().imageCompressAndGetFile(file),
    preview: (photos, start) => openPhotoPreview({ galleryItems: photos, defaultImage: start }),
  };
}
