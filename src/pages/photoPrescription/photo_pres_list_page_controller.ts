import { PhotoRecordListController } from '../work_branch/patients/photo_record_list';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { openPhotoPreview } from '../../components/photo_preview';
import { Store } from '../../store';
import type { PhotoPrescriptionRecord } from '../../shared/reply_types';

/** The review states of a photo prescription; any other value shows no label. */
const examineLabels: Readonly<Record<string, string>> = {
  '0': '待开方',
  '1': '已开方',
  '2': '审核不通过',
  '3': '审核中',
  '4': '开方中',
};

/** The state as an integer ("01" is 1); null for anything that is not a decimal text or number. */
function examineState(examine: unknown): number | null {
  const s = typeof examine === 'number' ? String(examine) : typeof examine === 'string' ? examine.trim() : '';
  if (!/^\d+$/.test(s)) return null;
  const n = parseInt(s, 10);
  return n >= 0 && n <= 4 ? n : null;
}

export function examineLabel(examine: unknown): string {
  const n = examineState(examine);
  return n === null ? '' : examineLabels[String(n)];
}

/** The photos of a record; none for a missing, null or empty "prescriptionUrl". */
function prescriptionPhotos(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').filter((u) => u !== '');
}

/** A course fee as shown: missing, empty and the text "null" are empty. */
export function courseFeeText(value: unknown): string {
  return value === undefined || value === null || value === 'null' ? '' : String(value);
}

/** Which links a record shows, in order. */
export function recordLinks(row: Pick<PhotoPrescriptionRecord, 'examine' | 'prescriptionUrl'>): { leftPhotos: boolean; order: boolean; rightPhotos: boolean } {
  const state = examineState(row.examine);
  const photos = prescriptionPhotos(row.prescriptionUrl).length > 0;
  return { leftPhotos: photos && state !== 4, order: state === 1, rightPhotos: photos && state === 4 };
}

/** "拍方列表": the doctor's photo prescriptions with their review state. */
export class PhotoPresListPageController extends PhotoRecordListController {
  constructor() {
    super();
    void Store.doctor;
  }

  onTapDetail(row: Pick<PhotoPrescriptionRecord, 'prescriptionId'>): void {
    void Nav.toNamed(Routes.orderDetail, { id: String(row.prescriptionId ?? '') });
  }

  onShowUrlImage(row: Pick<PhotoPrescriptionRecord, 'prescriptionUrl'>): void {
    const photos = prescriptionPhotos(row.prescriptionUrl);
    if (photos.length > 0) openPhotoPreview({ galleryItems: photos, defaultImage: 0 });
  }
}
