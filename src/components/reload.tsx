import { Button } from 'antd-mobile';
import styles from './views.module.css';
import { track } from './custom_gesturedetector/kx_track';

/** The centred "重新加载" button shown when a load failed. */
export function Reload({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.reloadWrap}>
      <Button className={styles.reload} color="primary" fill="solid" onClick={onTap} {...track('重新加载')}>
        重新加载
      </Button>
    </div>
  );
}
