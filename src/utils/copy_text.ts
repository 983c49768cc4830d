import { showToast } from '../common/toast';
import { clipboard } from '../platform/clipboard';

/** Copies `text`, saying in a toast whether it worked. */
export async function copyText(text: string): Promise<void> {
  if (await clipboard.setText(text)) showToast('复制成功');
  else showToast('复制失败');
}
