import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { sp } from '../common/design';
import { LogUtil } from '../utils/log_util';
import { EmptyView } from '../components/empty_view';
import { Nav } from '../routers/navigator';
import { useDialogTitleId } from './modal_frame';
import styles from './show_alert_dialog.module.css';
import { track } from '../components/custom_gesturedetector/kx_track';

/** Title bar of a bottom panel, with "收起" closing the panel. */
function YpToolBar({ title }: { title: string }) {
  const titleId = useDialogTitleId();
  return (
    <div className={styles.toolbar}>
      <span className={styles.toolbarSide} />
      <span className={styles.toolbarTitle} style={{ fontSize: sp(32) }} id={titleId}>
        {title}
      </span>
      <button type="button" className={styles.toolbarClose} style={{ fontSize: sp(32) }} onClick={() => Nav.back()} {...track('收起')}>
        收起
      </button>
    </div>
  );
}

/** The empty view of the drug panels. */
function YpEmpty() {
  return <EmptyView />;
}

interface DialogWrapperProps {
  title: string;
  /** Nothing to list: the empty view and no pull-down refresh. */
  empty: boolean;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/** The frame of the habitual and recent drug panels: six tenths of the screen high. */
export function DialogWrapper({ title, empty, onRefresh, children }: DialogWrapperProps) {
  return (
    <div className={styles.wrapper}>
      <YpToolBar title={title} />
      <div className={styles.wrapperBody}>
        {empty ? (
          <YpEmpty />
        ) : (
          <div className={styles.wrapperList}>
            <PullToRefresh onRefresh={async () => void (await onRefresh())}>{children}</PullToRefresh>
          </div>
        )}
      </div>
    </div>
  );
}

/** The out-of-stock notice row of the prescription editor. */
export function AskTip({ onDelete }: { onDelete?: () => void }) {
  return (
    <div className={styles.askTip}>
      <span>库存不足，请选择其他药品</span>
      <AskButton
        onTap={() => {
          LogUtil.d('删除:::');
          onDelete?.();
        }}
      />
    </div>
  );
}

function AskButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.askButton} onClick={onTap} {...track('删除')}>
      删除
    </button>
  );
}

