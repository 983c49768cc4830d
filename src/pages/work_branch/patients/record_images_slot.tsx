import { asset } from '../../../common/design';
import { FileImage } from '../../../components/file_image';
import styles from './patients.module.css';

interface RecordImagesSlotProps {
  /** The record's "medicalRecordUrl" rows; the first three are shown. */
  rows: unknown;
}

/** "实体医疗机构病历": the photographed records of the health record. */
export function RecordImagesSlot({ rows }: RecordImagesSlotProps) {
  const list = Array.isArray(rows) ? (rows as Array<Record<string, unknown>>).slice(0, 3) : [];
  return (
    <div className={styles.section}>
      <div className={styles.titleRow}>实体医疗机构病历</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }} data-testid="record-images">
        {list.map((r, i) => (
          <FileImage
            key={`${String(r.id)}-${i}`}
            src={typeof r.medicalRecordUrl === 'string' ? r.medicalRecordUrl : asset('assets/images/mine/avatar.svg')}
            alt=""
            style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 4 }}
          />
        ))}
      </div>
    </div>
  );
}
