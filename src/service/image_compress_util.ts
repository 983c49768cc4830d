import { hideLoading, showLoading, showToast } from '../common/toast';
import { imageCompressor } from '../platform/image_compressor';
import { isImageFile } from '../platform/image_picker';
import { Http, isOk } from './http';
import { ShownFailure } from './action_failure';

const KiB = 1024;
const MiB = 1024 * KiB;

// First matching row wins. Small photos keep a high quality: recompressing them at the
// large-photo rate would make the smallest pictures the worst ones.
const qualityTable: ReadonlyArray<readonly [overBytes: number, quality: number]> = [
  [4 * MiB, 60],
  [2 * MiB, 70],
  [1 * MiB, 80],
  [512 * KiB, 85],
  [256 * KiB, 90],
];
const smallPhotoQuality = 90;

const minSide = 1080;

/** JPEG quality for a picture of `bytes` bytes. */
export function qualityForSize(bytes: number): number {
  for (const [over, quality] of qualityTable) if (bytes > over) return quality;
  return smallPhotoQuality;
}

let uploadSeq = 0;

/** Millisecond clock plus a sequence, so two uploads in one millisecond never share a name. */
export function uploadFileName(ext: string, now = Date.now()): string {
  uploadSeq = (uploadSeq + 1) % 1_000_000;
  return `${now}${String(uploadSeq).padStart(6, '0')}.${ext}`;
}

const notImageMessage = '所选文件不是图片，请重新选择';
const unreadableImageMessage = '图片无法读取，请换一张';
export const uploadFailedMessage = '上传失败，请重试';

/** An upload that failed with its message shown. */
export class UploadError extends ShownFailure {}

/**
 * Posts one file as the multipart field "file" to "putFile" and gives the stored file's
 * address; rejects when the reply carries no link (the doctor has been told why).
 */
export async function uploadFile(file: Blob, fileName: string): Promise<string> {
  const form = new FormData();
  form.append('file', file, fileName);
  const res = await Http.post('putFile', { params: form });
  const link = isOk(res) ? res.data?.link : undefined;
  if (typeof link !== 'string' || link === '') {
    // Refusals and lost replies were shown by `Http`; this one would pass silently.
    if (isOk(res)) showToast(uploadFailedMessage);
    throw new UploadError('no link in the upload reply');
  }
  return link;
}

// Some browsers give a phone's HEIC photo no type: it is still a picture, to be decoded
// (or said to be unreadable), not a file of another kind.
const photoName = /\.(heic|heif)$/i;
function untypedPhoto(file: File): boolean {
  return file.type === '' && photoName.test(file.name);
}

export class ImageCompressUtil {
  /**
   * Recompresses a picked picture and uploads it under the overlay "正在上传...".
   * A file that is not a picture, or a picture the browser cannot decode, is refused
   * with a message and nothing is sent; every page that takes photos goes through here.
   */
  async imageCompressAndGetFile(file: File): Promise<string> {
    if (!isImageFile(file) && !untypedPhoto(file)) {
      showToast(notImageMessage);
      throw new UploadError('not an image');
    }
    showLoading('正在上传...');
    try {
      let compressed: Blob;
      try {
        compressed = await imageCompressor.compress(file, {
          quality: qualityForSize(file.size),
          minWidth: minSide,
          minHeight: minSide,
        });
      } catch {
        // The doctor is told; the upload stops.
        showToast(unreadableImageMessage);
        throw new UploadError('not decodable');
      }
      return await uploadFile(compressed, uploadFileName('jpg'));
    } finally {
      hideLoading();
    }
  }
}
