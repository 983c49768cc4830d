import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { myHeader } from '../../common/refresh_texts';
import { asset } from '../../common/design';
import styles from './tab_pages.module.css';

function headerText(status: string): ReactNode {
  const text =
    status === 'canRelease'
      ? myHeader.readyText
      : status === 'refreshing'
        ? myHeader.workingText
        : status === 'complete'
          ? myHeader.doneText
          : myHeader.idleText;
  return (
    <div className={styles.refreshIndicator}>
      <div>{text}</div>
      <div className={styles.refreshInfo}>{myHeader.infoText}</div>
    </div>
  );
}

/** The tabs' pull-to-refresh with the shared header; the indicator stays until `onRefresh` settles. */
export function TabRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh
      headHeight={myHeader.extent}
      threshold={myHeader.triggerDistance}
      renderText={headerText}
      onRefresh={async () => {
        await onRefresh().catch(() => undefined);
      }}
    >
      {children}
    </PullToRefresh>
  );
}

/** "热" on the accent colour when `hot`, otherwise "新" on the light primary colour. */
export function HotTag({ hot }: { hot: boolean }) {
  return <span className={hot ? styles.tagHot : styles.tagNew}>{hot ? '热' : '新'}</span>;
}

/** A bold section title with "更多" at the right. */
export function SectionTitle({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionName}>{title}</span>
      <button type="button" className={styles.more} onClick={onMore}>
        更多
      </button>
    </div>
  );
}

/** The doctor's avatar; the default picture when the record has none. */
export function DoctorAvatar({ header, className }: { header: unknown; className?: string }) {
  const src = typeof header === 'string' && header !== '' ? header : asset('assets/images/mine/male_d.svg');
  return <img className={className ?? styles.avatar} src={src} alt="" />;
}

/** The date part of a date-time text. */
export function dateOf(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.length > 10 ? text.slice(0, 10) : text;
}
