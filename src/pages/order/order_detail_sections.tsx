/*
 * Supplies the controller hook and the sections that both detail pages share. DetailSections is
 * handed a controller as a plain DetailShown object plus the few values on which the pages differ,
 * and composes the smaller pieces from it. The drug type picks between a western list and a herbal
 * grid with dose line, and useFlag decides whether use is shown. Apart from copying the symptom
 * text and opening photos, nothing here acts on the order.
 */
import type { ReactNode } from 'react';
import { usePageController } from '../../session/base_state';
import { FileImage } from '../../components/file_image';
import { herbalLine, westernRpText } from '../../shared/drug_line';
import { Gap } from '../../components/gap';
import { openPhotoPreview, slideStartIndex } from '../../components/photo_preview';
import { Store } from '../../store';
import type { OrderDetail, PrescriptionDrugReply } from '../../shared/reply_types';
import type { PrescriptionShown } from './order_detail_data';
import { toText } from '../../shared/order_status';
import styles from './order.module.css';

// Pieces the order detail and the reduced order detail share.

/** The page's controller: made once, started after mounting, disposed on leaving. */
export function useDetailController<T extends { onInit(): void; dispose(): void }>(create: () => T): T {
  // T is inferred from `create`, so each page keeps its own controller type while this hook needs
  // only onInit and dispose.
  return usePageController(create, (c) => c.onInit());
}

export function SectionTitle({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      {title}
      {right !== undefined && <span>{right}</span>}
    </div>
  );
}

export function Line({ children, plain }: { children: ReactNode; plain?: boolean }) {
  return <div className={`${styles.line} ${plain ? styles.plain : ''}`}>{children}</div>;
}

/** The photos of a prescription; a tap opens the gallery at the first photo with that address. */
function Photos({ pictures }: { pictures: readonly string[] }) {
  // The position is part of the key because an address may occur twice: [a, b, a] gives a-0, b-1
  // and a-2. The gallery start is looked up by address instead, so tapping the third photo opens
  // at the first.
  return (
    <div className={styles.photos}>
      {pictures.map((url, i) => (
        <button
          key={`${url}-${i}`}
          type="button"
          className={styles.photo}
          onClick={() => openPhotoPreview({ galleryItems: pictures, defaultImage: slideStartIndex(pictures, url), scrollDirection: 'horizontal' })}
        >
          <FileImage src={url} alt={`照片${i + 1}`} />
        </button>
      ))}
    </div>
  );
}

/**
 * Type '1' prints one full line per drug; any other type goes into the grid. withUseFlag matters
 * only to the first form, as herbalLine does not take it.
 */
function DrugBox({ drugType, drugs, withUseFlag }: { drugType: string; drugs: readonly PrescriptionDrugReply[]; withUseFlag: boolean }) {
  return (
    <div className={styles.box}>
      <b>Rp:</b>
      {drugType === '1' ? (
        drugs.map((d, i) => <div key={i}>{westernRpText(d, withUseFlag)}</div>)
      ) : (
        <div className={styles.drugGrid}>
          {drugs.map((d, i) => (
            <div key={i}>{herbalLine(d)}</div>
          ))}
        </div>
      )}
    </div>
  );
}

function DailyDose({ num, dailyNum, dailyDose }: { num: string; dailyNum: string; dailyDose: string }) {
  // With num '7', dailyNum '1' and dailyDose '2' the line reads 共7剂，一日1剂，1剂分2次服用. An empty value
  // leaves a gap in the sentence; the line itself stays.
  const v = (s: string) => <span className={styles.doseValue}>{s}</span>;
  return (
    <div className={styles.dose}>
      共{v(num)}剂，一日{v(dailyNum)}剂，1剂分{v(dailyDose)}次服用
    </div>
  );
}

/** What the sections read of a detail's controller. */
interface DetailShown extends PrescriptionShown {
  /**
   * Matching is structural, so a controller fits by having these members, without naming the
   * interface. A field added here must exist on both detail controllers.
   */
  readonly orderDetail: Partial<OrderDetail>;
  readonly sexText: string;
  readonly mobile: string;
  readonly storeName: string;
  readonly drugTypeName: string;
  readonly pstTypeName: string;
  readonly dosageFormName: string;
  copySketch(): Promise<void>;
}

interface DetailSectionsProps {
  c: DetailShown;
  patientName: string;
  diagnosis: string;
  /** The order detail lists each western line's use and shows the herbal use; the reduced form leaves both out. */
  useFlag: string | null;
}

/** "就诊信息", "开方信息" and "医嘱填写", as both details show them. */
export function DetailSections({ c, patientName, diagnosis, useFlag }: DetailSectionsProps) {
  // This component is not an observer, so its reads of `c` are not tracked here. It repaints when
  // the page renders again, which the page's read of c.version brings about; wrapping it in memo
  // would freeze it, since `c` stays the same object.
  const o = c.orderDetail;
  // Until a pharmacy name is known the line shows the doctor's chosen pharmacy from the store.
  const storeLine = c.storeName !== '' ? c.storeName : toText(Store.doctor.storeInfo?.storename);
  // null and '' differ for useFlag: null removes the 用药方式 row and the use in western lines, while
  // '' keeps the row with an empty value. For drugType '1' that row and the dose line are both
  // left out.
  return (
    <>
      <div className={styles.section}>
        <SectionTitle title="就诊信息" right={toText(o.createTime)} />
        <Line>{[patientName, c.sexText, toText(o.age), c.mobile].join(' ')}</Line>
        <Line>医师诊断：{diagnosis}</Line>
        {c.symptomDescription !== '' && (
          <>
            <Line plain>
              <span>症状简述</span>
              <button type="button" className={styles.linkButton} onClick={() => void c.copySketch()}>
                复制
              </button>
            </Line>
            <div className={styles.box}>{c.symptomDescription}</div>
          </>
        )}
        {c.pictureList.length > 0 && (
          <>
            <Line plain>添加照片</Line>
            <Photos pictures={c.pictureList} />
          </>
        )}
      </div>
      <Gap height={10} />
      <div className={styles.section}>
        <SectionTitle title="开方信息" />
        <Line>{storeLine}</Line>
        <Line plain>{[c.drugTypeName, c.pstTypeName, c.dosageFormName].join(' ')}</Line>
        <DrugBox drugType={c.drugType} drugs={c.prescriptionDrugList} withUseFlag={useFlag !== null} />
        {c.drugType !== '1' && (
          <>
            {useFlag !== null && (
              <Line>
                <span>用药方式</span>
                <span>{useFlag}</span>
              </Line>
            )}
            <DailyDose num={c.num} dailyNum={c.dailyNum} dailyDose={c.dailyDose} />
          </>
        )}
      </div>
      <Gap height={10} />
      <div className={styles.section}>
        <SectionTitle title="医嘱填写" />
        <div className={styles.box}>{c.medicalAdvice !== '' ? c.medicalAdvice : '暂未填写'}</div>
      </div>
    </>
  );
}
