import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Nav } from '../../routers/navigator';
import { isOk } from '../../service/http';
import { Store } from '../../store';
import { uploadFile } from '../../service/image_compress_util';
import { showFailure } from '../../service/action_failure';

/** What the page needs of the drawing area. */
export interface SignatureSource {
  isEmpty(): boolean;
  /** The drawing as PNG bytes on a white ground. */
  exportPng(): Promise<Blob>;
}

/**
 * Saves the drawn signature: uploads it, then hands the address to the registration
 * ("from" 1) or writes it into the doctor record (any other "from").
 */
export class SignaturePageController {
  private saving = false;
  private alive = true;

  constructor(readonly from: string) {}

  /** The page is on the stack (mounted). */
  attach(): void {
    this.alive = true;
  }

  /** The page was left, e.g. by the browser's back during a save. */
  dispose(): void {
    this.alive = false;
  }

  /** True when the page closed with the address. */
  async save(pad: SignatureSource): Promise<boolean> {
    if (pad.isEmpty()) {
      showToast('请书写签名！');
      return false;
    }
    if (this.saving) return false;
    this.saving = true;
    showLoading('正在保存签名...');
    let link: string | null;
    try {
      link = await this.uploadAndStore(pad);
    } finally {
      hideLoading();
      this.saving = false;
    }
    if (link === null) return false; // the drawing stays for another try; the doctor has been told why
    // Closing now would close whatever page the doctor went back to.
    if (!this.alive) return false;
    Nav.back(link);
    return true;
  }

  private async uploadAndStore(pad: SignatureSource): Promise<string | null> {
    let link: string;
    try {
      link = await uploadFile(await pad.exportPng(), 'signature.png');
    } catch (err) {
      showFailure(err);
      return null;
    }
    if (this.from === '1') {
      Store.register.setSignature(link);
      return link;
    }
    // Close only once the record holds the signature, so no caller is told of a saved
    // signature that the server refused.
    const res = await Store.doctor.updateDoctorInfo({ sign: link }).catch(() => null);
    return isOk(res) ? link : null;
  }
}
