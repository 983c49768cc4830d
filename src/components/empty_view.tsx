import { asset, dp } from '../common/design';
import styles from './status_views.module.css';

/** "暂无数据" under the empty-box picture, 50 below the top edge. */
export function EmptyView() {
  return (
    <div className={styles.empty}>
      <img src={asset('assets/images/order/no.svg')} alt="" style={{ width: dp(298), height: dp(209) }} />
      <div className={styles.emptyText}>暂无数据</div>
    </div>
  );
}

/** The centred loading animation shown until a first load completes. */
export function LoadingView() {
  return (
    <div className={styles.loading} role="status" aria-label="正在加载">
      <img src={asset('assets/images/loading.svg')} alt="" className={styles.loadingImage} />
    </div>
  );
}
