/*
 * Shows the drawing area with one button to clear it and one to save it. The route's "from" goes
 * to the controller as a string, empty when the route has none, and decides where the signature is
 * stored. The save button passes the pad's ref handle to the controller, which asks it for
 * emptiness and for the PNG, so the page holds no drawing state of its own.
 */
import { useRef } from 'react';
import { usePageController } from '../../session/base_state';
import { MyAppBar } from '../../components/my_app_bar';
import { useRouteArgs } from '../../routers/navigator';
import { SignaturePageController } from './signature_page_controller';
import { SignaturePadView, type SignaturePadHandle } from './signature_pad_view';
import styles from './signature_page.module.css';
import { track } from '../../components/custom_gesturedetector/kx_track';

/** The handwritten signature: drawn, saved as PNG, uploaded; "from" says where it goes. */
export function SignaturePage() {
  const { from } = useRouteArgs<{ from?: string }>();
  const controller = usePageController(() => new SignaturePageController(String(from ?? '')), (controller) => controller.attach());
  const pad = useRef<SignaturePadHandle>(null);

  return (
    <div className={styles.page}>
      <MyAppBar title="医生签名" />
      <SignaturePadView ref={pad} />
      <div className={styles.bar}>
        <button type="button" className={styles.clear} onClick={() => pad.current?.clear()} {...track('清空')}>
          清空
        </button>
        <button type="button" className={styles.save} onClick={() => pad.current && void controller.save(pad.current)} {...track('保存')}>
          保存
        </button>
      </div>
    </div>
  );
}

export default SignaturePage;
