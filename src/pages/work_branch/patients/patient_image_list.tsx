/*
 * Renders uploaded paper prescriptions as label and value lines followed by photo thumbnails. The
 * page component holds the list controller and gives PhotoRecordList a function that draws one
 * record. Within a record, one filtered address array feeds both the thumbnails and the gallery,
 * so a thumbnail's position is also the gallery's starting index.
 */
import { observer } from 'mobx-react-lite';
import { FileImage } from '../../../components/file_image';
import { useState } from 'react';
import { Gap } from '../../../components/gap';
import type { PhotoPrescriptionRecord } from '../../../shared/reply_types';
import { openPhotoPreview } from '../../../components/photo_preview';
import { PhotoRecordList, PhotoRecordListController } from './photo_record_list';
import styles from './patients.module.css';
import { safeUrl } from '../../../utils/safe_url';
import { toText } from '../../../shared/to_text';

/** The photos of a record: none for a missing, null or empty "prescriptionUrl". */
export function photoUrls(value: unknown): string[] {
  // Anything but a non-empty string ends here, so split needs no further type check.
  if (typeof value !== 'string' || value === '') return [];
  // An address that safeUrl turns into '' is dropped, as is the gap left by a trailing comma; the
  // rest keep their order. map also passes the index, which a second parameter added to safeUrl
  // would receive.
  return value
    .split(',')
    .map(safeUrl)
    .filter((u) => u !== '');
}

/**
 * Pairs of label and field, in display order. The field name is also the React key, so a field may
 * appear only once.
 */
const lines: ReadonlyArray<[string, keyof PhotoPrescriptionRecord]> = [
  ['年龄:', 'userAge'],
  ['手机号:', 'userPhone'],
  ['医师诊断:', 'diagnosis'],
  ['咨询费:', 'consultFee'],
  ['医生姓名:', 'docName'],
  ['备注:', 'remark'],
];

/** One paper prescription; its texts are the patient's, so nothing here is tracked. */
export function PhotoPrescriptionItem({ record }: { record: Partial<PhotoPrescriptionRecord> }) {
  // Filtered before rendering: with no usable address left, the photo heading disappears too. The
  // thumbnail keys add the index because one address may occur twice.
  const urls = photoUrls(record.prescriptionUrl);
  return (
    <div data-testid="photo-record">
      <Gap height={10} />
      <div className={styles.plainRow}>
        <span style={{ width: 85 }}>姓名</span>
        <span className={styles.grow}>{toText(record.userName)}</span>
        <span className={styles.primaryText} style={{ fontWeight: 500 }}>
          已上传
        </span>
      </div>
      {lines.map(([title, key]) => (
        <div key={key} className={styles.plainRow}>
          <span style={{ width: 85 }}>{title}</span>
          <span className={styles.grow}>{toText(record[key])}</span>
        </div>
      ))}
      {urls.length > 0 && (
        <>
          <div className={styles.plainRow}>
            <span>拍方地址:</span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, padding: '0 12px 12px' }}>
            {urls.map((url, i) => (
              <FileImage
                key={`${url}-${i}`}
                src={url}
                alt={`照片${i + 1}`}
                style={{ width: 105, height: 105, borderRadius: 4, objectFit: 'cover' }}
                onClick={() => openPhotoPreview({ galleryItems: urls, defaultImage: i, imageType: 1 })}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** "实体病历列表": the uploaded paper prescriptions. */
export const PatientImageListPage = observer(function PatientImageListPage() {
  const [c] = useState(() => new PhotoRecordListController());
  return <PhotoRecordList title="实体病历列表" c={c} row={(record) => <PhotoPrescriptionItem record={record} />} />;
});
