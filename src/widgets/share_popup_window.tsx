import { Gap } from '../components/gap';
import { Tappable } from '../components/tappable';
import { asset, dp, sp } from '../common/design';
import type { ItemBean } from '../store/model/item_bean';
import { Nav } from '../routers/navigator';
import { showBottomSheet } from './popup';
import styles from './share_popup_window.module.css';
import { track } from '../components/custom_gesturedetector/kx_track';

/** Receives the index (from 0) of the tapped option. */
export interface OnItemClickListener {
  onItemClick(index: number): void;
}

interface SharePopupWindowProps {
  items: readonly Pick<ItemBean, 'title'>[];
  listener: OnItemClickListener;
  /** Design units, height-scaled as the callers give them (340 / 200, 540 / 400). */
  windowHeight: number;
  contentHeight: number;
  autoClose: boolean;
  onClose: () => void;
}

/** Option rows over a "取消" row. */
export function SharePopupWindow({ items, listener, windowHeight, contentHeight, autoClose, onClose }: SharePopupWindowProps) {
  return (
    <div className={styles.window} style={{ height: dp(windowHeight) }}>
      <div className={styles.options} style={{ height: dp(contentHeight) }}>
        {items.map((item, index) => (
          <Tappable
            key={index}
            className={styles.option}
            style={{ height: dp(100), fontSize: sp(32) }}
            onTap={() => {
              listener.onItemClick(index);
              if (autoClose) onClose();
            }}
          >
            {item.title}
          </Tappable>
        ))}
      </div>
      <Gap height={10} />
      <Tappable className={styles.cancel} style={{ height: dp(100), fontSize: sp(36) }} onTap={onClose} {...track('取消')}>
        取消
      </Tappable>
    </div>
  );
}

/** Opens the option sheet; with `autoClose` a tap on an option closes it after reporting. */
SharePopupWindow.showBottomSheet = function showOptionSheet(
  items: readonly Pick<ItemBean, 'title'>[],
  listener: OnItemClickListener,
  _isSingleRow: boolean,
  windowHeight: number,
  contentHeight: number,
  { autoClose = true }: { autoClose?: boolean } = {},
): Promise<unknown> {
  return showBottomSheet(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.cornerStrip} />
        <div className={styles.surface} style={{ height: dp(windowHeight) }}>
          <SharePopupWindow
            items={items}
            listener={listener}
            windowHeight={windowHeight}
            contentHeight={contentHeight}
            autoClose={autoClose}
            onClose={() => close()}
          />
        </div>
      </div>
    ),
    { label: '请选择' },
  );
};

/** The option sheet as a question: the index of the tapped option, or null when it was dismissed. */
export function pickSheetOption(titles: readonly string[]): Promise<number | null> {
  let picked: number | null = null;
  return SharePopupWindow.showBottomSheet(
    titles.map((title) => ({ title })),
    { onItemClick: (index) => (picked = index) },
    true,
    340,
    200,
  ).then(() => picked);
}

/** Closes the sheet on top. */
SharePopupWindow.closeBottomSheet = function closeBottomSheet(): void {
  Nav.back();
};

/** Share kinds. */
export enum ShareType {
  SESSION = 'SESSION',
  TIMELINE = 'TIMELINE',
  MESSAGE = 'MESSAGE',
  COPY_LINK = 'COPY_LINK',
  OTHER = 'OTHER',
}

/** The (empty) context handed to every share action. */
type ShareInfo = Record<string, never>;

/** One share target. */
export interface ShareOpt {
  title: string;
  /** Asset path of the icon. */
  icon: string;
  type: ShareType;
  onShare: (type: ShareType, info: ShareInfo) => void;
}

/** The share sheet's content: icon targets in a card, then a "取消" card. */
function ShareWidget({ options, shareInfo, onClose }: { options: readonly ShareOpt[]; shareInfo: ShareInfo; onClose: () => void }) {
  return (
    <div className={styles.share}>
      <div className={styles.shareCard}>
        <div className={styles.shareGrid}>
          {options.map((opt, i) => (
            <Tappable
              key={i}
              className={styles.shareCell}
              onTap={() => {
                // Closed first, so an action that opens a dialog opens it on the page.
                onClose();
                opt.onShare(opt.type, shareInfo);
              }}
            >
              <img src={asset(opt.icon)} alt="" className={styles.shareIcon} />
              <span className={styles.shareTitle}>{opt.title}</span>
            </Tappable>
          ))}
        </div>
      </div>
      <Tappable className={styles.shareCancel} onTap={onClose} {...track('取消')}>
        取消
      </Tappable>
    </div>
  );
}

/** Opens the share sheet with these targets. */
export function showShareSheet(options: readonly ShareOpt[], shareInfo: ShareInfo = {}): Promise<unknown> {
  return showBottomSheet((close) => <ShareWidget options={options} shareInfo={shareInfo} onClose={() => close()} />, { label: '分享' });
}
