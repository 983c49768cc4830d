/*
 * Shows and edits who the prescription is for: name, sex, phone, age, diagnosis, symptoms and
 * photos. Typing goes through the page controller, which holds the values and supplies the
 * matching patients; picking a match calls `setUser` with the whole row. Numeric text is cleaned
 * here before the controller sees it. In preview the inputs are disabled and the pick and remove
 * buttons are hidden.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../../../common/design';
import { FileImage } from '../../../../components/file_image';
import type { PhonePrescriptionPageController } from '../doctor_phone_prescription_controller';
import { PatientMatch } from '../../widgets/patient_match';
import { toText } from '../../../../shared/to_text';
import styles from '../prescription.module.css';

type Props = { c: PhonePrescriptionPageController };

/** Digits only, at most `max`. */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * One of two choices that act like radio buttons; a tap stores this button's own `code`, and
 * tapping the chosen one again does not clear it from here.
 */
const SexChoice = observer(function SexChoice({ c, code, text }: Props & { code: '1' | '2'; text: string }) {
  // Decides the icon only. Choice 1 counts as chosen for every code other than 2, so an unset sex
  // shows it with the `sy` icon, while `aria-pressed` and the text colour wait for an exact match.
  const chosen = code === '2' ? c.sexcode === '2' : c.sexcode !== '2';
  return (
    <button type="button" className={styles.sex} aria-pressed={c.sexcode === code} onClick={() => c.setSex(code)}>
      <img src={asset(`assets/images/work/${chosen ? 'sy' : 'sn'}.svg`)} alt="" />
      <span className={c.sexcode === code ? styles.primary : undefined}>{text}</span>
    </button>
  );
});

/** Up to two patients matching what was typed. */
const Suggestions = observer(function Suggestions({ c }: Props) {
  const rows = c.suggestions;
  // The height follows the number of matches in `mobileList`: none gives 0, so the box takes no
  // room, one gives 40, and two or more give 70. The rows themselves come from `suggestions`.
  const height = c.mobileList.length === 0 ? 0 : c.mobileList.length === 1 ? 40 : 70;
  // The index is part of the key, so rows with a missing or repeated id still get distinct keys.
  return (
    <div className={styles.suggestions} style={{ height }} data-testid="patient-suggestions">
      {rows.map((row, i) => (
        <PatientMatch key={`${toText(row.id)}-${i}`} row={row} className={styles.suggestion} onPick={() => c.setUser(row)} />
      ))}
    </div>
  );
});

/** Patient, diagnosis and symptom. */
export const PatientSection = observer(function PatientSection({ c }: Props) {
  // One flag for the whole section, so that inputs, buttons and arrows lock together.
  const locked = c.preview;
  // Phone and age are stripped before they are cut, so a pasted 123 4567 8901 keeps all 11 digits;
  // a `maxLength` on the input would count the spaces and lose the last two. Age keeps three
  // digits at most. The symptom counter uses `Array.from`, which counts code points, so a simple
  // emoji adds one where `length` would add two.
  return (
    <div className={styles.section}>
      {c.showPatientHeader && (
        <div className={styles.heading}>
          <div className={styles.headingTitle}>
            <img src={asset('assets/images/work/hzxx.svg')} alt="" />
            患者信息
          </div>
          {!locked && (
            <div className={styles.headButtons}>
              <button type="button" className={styles.outlined} onClick={() => void c.pickPatient()}>
                <img src={asset('assets/images/work/huanzhes.svg')} alt="" />
                选择患者
              </button>
              <button type="button" className={styles.stacked} onClick={() => c.openCases()}>
                <img src={asset('assets/images/work/huanzhe.svg')} alt="" />
                选择病历
              </button>
            </div>
          )}
        </div>
      )}
      <div className={styles.row}>
        <span className={styles.label}>姓名</span>
        <input
          className={styles.input}
          aria-label="患者姓名"
          placeholder="患者姓名"
          maxLength={8}
          value={c.name}
          disabled={locked}
          onChange={(e) => c.onNameChanged(e.target.value)}
        />
        <SexChoice c={c} code="1" text="男" />
        <SexChoice c={c} code="2" text="女" />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>联系方式</span>
        <input
          className={styles.input}
          aria-label="手机号码"
          placeholder="请输入手机号码"
          inputMode="numeric"
          value={c.mobile}
          disabled={locked}
          onChange={(e) => c.onMobileChanged(digits(e.target.value, 11))}
        />
        <span className={styles.ageBox}>
          年龄
          <input
            className={styles.input}
            aria-label="年龄"
            placeholder="0"
            inputMode="numeric"
            value={c.age}
            disabled={locked}
            onChange={(e) => c.onAgeChanged(digits(e.target.value, 3))}
          />
          岁
        </span>
      </div>
      <Suggestions c={c} />
      <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={() => void c.openDiseases()}>
        <span className={styles.label}>医师诊断</span>
        <span className={`${styles.value} ${styles.primary}`}>{c.diagnosisName === '' ? '请选择诊断' : c.diagnosisName}</span>
        {!locked && <span className={styles.arrow}>›</span>}
      </button>
      <div className={styles.subLabel}>症状简述</div>
      <textarea
        className={styles.textarea}
        aria-label="症状简述"
        placeholder="请输入症状描述（选填）"
        rows={3}
        maxLength={1000}
        value={c.symptomDescription}
        disabled={locked}
        enterKeyHint="done"
        onChange={(e) => c.setSymptom(e.target.value)}
      />
      <div className={styles.counter}>{Array.from(c.symptomDescription).length}/1000</div>
      <div className={styles.photoHeading}>
        添加照片<span className={styles.secondary}>（可上传病历/舌苔/面相等）</span>
      </div>
      <PhotoBox c={c} />
    </div>
  );
});

/** The photos of the prescription; a trailing empty entry is the add tile. */
const PhotoBox = observer(function PhotoBox({ c }: Props) {
  // Photos are added and removed by position, not by address, so the same picture listed twice can
  // be removed one at a time; the key carries the index for the same reason. Viewing stays
  // possible in preview, and only the remove button is hidden there. The order of `photoList` is
  // the order on screen, so the indexes handed over must match that list.
  return (
    <div className={styles.photos} data-testid="photos">
      {c.photoList.map((entry, i) =>
        entry === '' ? (
          <button key={`add-${i}`} type="button" className={styles.tile} onClick={() => void c.addPhoto(i)}>
            <span className={styles.plus}>+</span>
            选择图片
          </button>
        ) : (
          <div key={`${entry}-${i}`} className={styles.tile}>
            <button type="button" className={styles.tileImage} onClick={() => c.showPhoto(entry)}>
              <FileImage src={entry} alt="处方照片" />
            </button>
            {!c.preview && (
              <button type="button" className={styles.photoRemove} aria-label="删除照片" onClick={() => c.removePhoto(i)}>
                ×
              </button>
            )}
          </div>
        ),
      )}
    </div>
  );
});
