import type { ReactNode } from 'react';
import { asset } from '../../common/design';
import { safeUrl } from '../../utils/safe_url';
import { toText } from '../../shared/to_text';
import styles from './doctor.module.css';
import type { DoctorDetail } from '../../shared/reply_types';

/** A doctor's profile head: the avatar (the default picture without one), the name over the title, then `children`. */
export function DoctorHeader({ record, avatarClass, children }: { record: DoctorDetail; avatarClass: string; children?: ReactNode }) {
  const header = safeUrl(record.header);
  return (
    <div className={styles.header}>
      <img className={avatarClass} src={header === '' ? asset('assets/images/mine/male_d.svg') : header} alt="头像" />
      <div className={styles.names}>
        <div className={styles.name}>{toText(record.name)}</div>
        <div className={styles.title}>{toText(record.professionaltitle)}</div>
      </div>
      {children}
    </div>
  );
}
