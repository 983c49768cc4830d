import { fillSlot, removeSlot, withAddSlot } from '../../../common/photo_slots';
import { toText } from '../../../shared/to_text';
import type { HealthRecordReply } from '../../../shared/reply_types';

// The image area of the patient record: at most three photographed records of outside
// institutions. `urls` are the tiles (an empty entry is the add slot); `rows` are the
// server's image rows behind them, index for index. A tile added here whose link failed
// has no row behind it.

const maxRecordImages = 3;

/** An image row of the health record, as the server sends it. */
export type ImageRow = HealthRecordReply['medicalRecordUrl'][number];

export interface RecordImages {
  urls: string[];
  rows: ImageRow[];
}

export const emptyImages: RecordImages = { urls: [''], rows: [] };

/** The tiles of a loaded record: its first three image rows; none (or no list) is one add tile. */
export function imagesFromRecord(list: readonly ImageRow[] | null | undefined): RecordImages {
  const rows = (Array.isArray(list) ? list : [])
    .filter((r) => !!r && typeof r === 'object' && toText(r.medicalRecordUrl) !== '')
    .slice(0, maxRecordImages)
    .map((r) => ({ id: r.id, medicalRecordUrl: toText(r.medicalRecordUrl) }));
  return { urls: withAddSlot(rows.map((r) => r.medicalRecordUrl), maxRecordImages), rows };
}

/** The tiles with a newly uploaded picture in the add slot `index`; it has no row until linked. */
export function withAddedImage(images: RecordImages, index: number, address: string): RecordImages {
  return { urls: fillSlot(images.urls, index, address, maxRecordImages), rows: images.rows };
}

/** The tiles without tile `index` (and its row, when it has one). */
export function withoutImage(images: RecordImages, index: number): RecordImages {
  return {
    urls: removeSlot(images.urls, index, maxRecordImages),
    rows: images.rows.filter((_, i) => i !== index),
  };
}

/** The row behind tile `index`, or null for a tile whose link failed. */
export function rowOf(images: RecordImages, index: number): ImageRow | null {
  return images.rows[index] ?? null;
}
