// The drug and diagnosis catalogues, dictionaries, the pharmacies.
import type { DictEntry, PageReply, RichDocument } from './common';
import type { PrescriptionDrugReply } from './prescriptions';

/** A drug's leaflet ("drugListDetail"). */
export type DrugDescription = {
  drugId: string;
  description: string;
};

/** A herb of a herbal catalogue ("drugDataList", "drugLocalDataList"); a compound entry lists its herbs. */
export type HerbalCatalogueRow = {
  drugId: string;
  baseDrugId: string;
  catalogId: number;
  name: string;
  pinyinCode: string;
  anotherName: string;
  firstLetter: string;
  unit: string;
  unitPrice: string;
  discountPrice: string;
  /** The usual grams of one dose. */
  dose: string;
  status: number;
  /** 1 out of stock. */
  outStock: number;
  drugDecoct: string;
  tcmMedicineVOList?: HerbalCatalogueRow[];
};

/** A western drug of the catalogue ("drugList", "获取常用药", "countDrugList"). */
export type WesternCatalogueRow = {
  drugId: string;
  baseDrugId: string;
  name: string;
  pinyinCode: string;
  unitPrice: string;
  discountPrice: string;
  spec: unknown;
  supplier: unknown;
  minPackUnit: unknown;
  catalogName: string;
  pic: string;
  usageName: string;
  dose: number | null;
  unit: string;
  outStock: number;
  discount: unknown;
  diseaseClass: string;
  /** One of the doctor's habitual drugs. */
  flag: boolean;
};

/** A drug of the news list ("getDrugsnewList"). */
export type DrugNewsRow = {
  id: string;
  drugId: string;
  name: string;
  pic: string;
  unitPrice: string;
  discountPrice: string;
  unit: string;
  spec: string;
  catalogName: string;
  supplier: string;
  title: string;
};

/** A diagnosis of the TCM catalogue ("chineseDiagList", "constDiseases"). */
export type DiseaseRow = {
  diseasesCode: string;
  diseasesName: string;
  pinyinCode: string;
};

/** A pharmacy the doctor may prescribe for ("getDrugStoreList"). */
export type PharmacyRow = {
  id: string;
  storename: string;
  storeaddress: string;
  phone: string;
  contacts: string;
  businessHours: string;
  city: string;
  address: string;
  /** "1" the patient may collect there. */
  isSelf: string;
  status: number;
};

/**
 * A line handed back in another catalogue ("changeType", whose "msg" names the drugs it has
 * no variety of): the drug's line in the record form, with the amount the line asked for.
 */
export type ConvertedLine = PrescriptionDrugReply & {
  /** The amount the line was sent with; a herb without one takes the catalogue's usual grams. */
  drugNumber: string | number;
  /** 1 when the pharmacy cannot dispense it now. */
  outStock: number;
  specifications: unknown;
  factoryName: unknown;
  /** A herb's catalogue and its usual grams. */
  catalogId?: number;
  defaultDose?: string;
};

/** The reply "data" of these operations, by API name. */
export type CatalogueReplies = {
  businessDict: DictEntry[];
  getDrugsnewDetail: RichDocument;
  drugListDetail: DrugDescription;
  drugDataList: PageReply<HerbalCatalogueRow>;
  drugLocalDataList: HerbalCatalogueRow[];
  drugList: PageReply<WesternCatalogueRow>;
  获取常用药: PageReply<WesternCatalogueRow>;
  countDrugList: WesternCatalogueRow[];
  getDrugsnewList: PageReply<DrugNewsRow>;
  chineseDiagList: PageReply<DiseaseRow>;
  constDiseases: DiseaseRow[];
  getDrugStoreList: PharmacyRow[];
  changeType: ConvertedLine[];
};
