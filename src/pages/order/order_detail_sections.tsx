import type { ReactNode } from 'react';
import { FileImage } from '../../components/file_image';
import { asset } from '../../common/design';
import { openPhotoPreview, slideStartIndex } from '../../components/photo_preview';
import { toText } from './order_status';
import styles from './order.module.css';

// Pieces the order detail and the reduced order detail share.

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
export function Photos({ pictures }: { pictures: readonly string[] }) {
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

/** Western drug line: "drugName quantity unit(usageName每次dose doseUnit · useFlag)" run together. */
export function westernLine(d: Record<string, unknown>, withUseFlag: boolean): string {
  const t = (k: string) => toText(d[k]);
  return `${t('drugName')}${t('quantity')}${t('unit')}(${t('usageName')}每次${t('dose')}${t('doseUnit')}${withUseFlag ? ` · ${t('useFlag')}` : ''})`;
}

/** Herbal line: "drugName：dose unit". */
export function herbalLine(d: Record<string, unknown>): string {
  return `${toText(d.drugName)}：${toText(d.dose)}${toText(d.unit)}`;
}

export function DrugBox({ drugType, drugs, withUseFlag }: { drugType: string; drugs: readonly Record<string, unknown>[]; withUseFlag: boolean }) {
  return (
    <div className={styles.box}>
      <b>Rp:</b>
      {drugType === '1' ? (
        drugs.map((d, i) => <div key={i}>{westernLine(d, withUseFlag)}</div>)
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

export function DailyDose({ num, dailyNum, dailyDose }: { num: string; dailyNum: string; dailyDose: string }) {
  const v = (s: string) => <span className={styles.doseValue}>{s}</span>;
  return (
    <div className={styles.dose}>
      共{v(num)}剂，一日{v(dailyNum)}剂，1剂分{v(dailyDose)}次服用
    </div>
  );
}

export function StepIcon({ reached }: { reached: boolean }) {
  return <img src={asset(reached ? 'assets/images/order/select_active.svg' : 'assets/images/order/select.svg')} alt="" />;
}
