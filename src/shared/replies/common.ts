// Shapes many replies share: a page of a list, a dictionary row, a document, a record just made.

/** A page of a paged list. */
export type PageReply<T> = {
  records: T[];
  total: number;
  current?: number;
  size?: number;
};

/** A row of a dictionary ("businessDict"): its key and the label shown. */
export type DictEntry = {
  dictKey: string;
  dictValue: string;
};

/** A document shown as HTML under its title ("getAgreement", "getDrugsnewDetail"). */
export type RichDocument = {
  title: string;
  content: string;
};

/** A record just made, by its id ("sendFreeInquiry", "sumbitPrescriptionInformations"). */
export type CreatedRecord = {
  id: string;
};
