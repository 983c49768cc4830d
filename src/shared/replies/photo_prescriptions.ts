// Photographed prescriptions.
import type { PageReply } from './common';

/** A field of a record as the form sent it: a text mostly, a number or null where the app sent one. */
export type PhotoRecordField = string | number | null;

/**
 * A photographed prescription as the lists show it ("odsprescriptionpaiList"): the keys the
 * form sent, each absent where an older record never stored it.
 */
export type PhotoPrescriptionRecord = {
  id: string;
  /** When it was uploaded, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  docName?: PhotoRecordField;
  docid?: PhotoRecordField;
  userName?: PhotoRecordField;
  userPhone?: PhotoRecordField;
  userAge?: PhotoRecordField;
  /** 1 male, 2 female. */
  sex?: PhotoRecordField;
  sexLabel?: PhotoRecordField;
  diagnosis?: PhotoRecordField;
  /** Decimal texts in yuan; an older record's may be the text "null". */
  consultFee?: PhotoRecordField;
  courseFee?: PhotoRecordField;
  remark?: PhotoRecordField;
  /** 0 待开方, 1 已开方, 2 审核不通过, 3 审核中, 4 开方中. */
  examine?: PhotoRecordField;
  /** The photos' addresses joined with ","; null or empty when there are none. */
  prescriptionUrl?: PhotoRecordField;
  drugstoreId?: PhotoRecordField;
  /** The prescription the service issued from it (once "examine" is 1), whose order the list opens. */
  prescriptionId?: string;
};

/** The reply "data" of these operations, by API name. */
export type PhotoPrescriptionsReplies = {
  odsprescriptionpaiList: PageReply<PhotoPrescriptionRecord>;
};
