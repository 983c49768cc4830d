import { webImagePicker } from './image_picker.web';

/** "相册" picks from the gallery, "拍照" takes a picture with the camera. */
export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** The chosen picture, or null when the doctor cancelled. */
  pickImage(source: ImageSource): Promise<File | null>;
}

export const imagePicker: ImagePicker = webImagePicker;

/** True for files the browser reports as pictures; the picker's filter is only a hint. */
export function isImageFile(file: Blob): boolean {
  return /^image\//.test(file.type);
}
