import { asset } from '../../common/design';
import styles from './tab_pages.module.css';
import { track } from '../../components/custom_gesturedetector/kx_track';
import { safeUrl } from '../../utils/safe_url';

/** "热" on the accent colour when `hot`, otherwise "新" on the light primary colour. */
export function HotTag({ hot }: { hot: boolean }) {
  return <span className={hot ? styles.tagHot : styles.tagNew}>{hot ? '热' : '新'}</span>;
}

/** A bold section title with "更多" at the right. */
export function SectionTitle({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionName}>{title}</span>
      <button type="button" className={styles.more} onClick={onMore} {...track('更多')}>
        更多
      </button>
    </div>
  );
}

/** The doctor's avatar; the default picture when the record has none. */
export function DoctorAvatar({ header, className }: { header: unknown; className?: string }) {
  const src = safeUrl(header) || asset('assets/images/mine/male_d.svg');
  return <img className={className ?? styles.avatar} src={src} alt="" />;
}

/** The date part of a date-time text. */
export function dateOf(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.length > 10 ? text.slice(0, 10) : text;
}
