/*
 * Provides the lower sections of the prescription page: advice, settings, service fees, the fee
 * breakdown and the bottom bar. The observer sections hold no state; they show fields of the page
 * controller and send edits back to it, and the changed fields redraw them. `preview` disables the
 * text inputs and hides arrows, while the row buttons still call the controller, which decides
 * what a tap does. Submitting and the plain focus reaction are passed in by the parent.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../../../common/design';
import type { PhonePrescriptionPageController } from '../doctor_phone_prescription_controller';
import styles from '../prescription.module.css';

type Props = { c: PhonePrescriptionPageController };

/** The notice at the top of the page. */
export function TopTips() {
  return <div className={styles.tips}>互联网医疗仅适用常见病、慢性病复诊，且您需掌握患者病历，确定其在实体医疗机构有过同诊断。</div>;
}

/** A section heading with its icon. */
function OptionHeading({ title }: { title: string }) {
  // Shared by the sections below so that their titles look alike; the icon has an empty alt
  // because the title already says everything.
  return (
    <div className={styles.heading}>
      <div className={styles.headingTitle}>
        <img src={asset('assets/images/work/kaifang.svg')} alt="" />
        {title}
      </div>
    </div>
  );
}

/** "医嘱填写": the advice to the patient. */
export const AdviceSection = observer(function AdviceSection({ c, onFocus }: Props & { onFocus?: () => void }) {
  // The textarea is controlled: what it shows is `medicalAdvice`, so `setMedicalAdvice` has to
  // store a keystroke for it to stay visible. Typing stops at 100 characters.
  return (
    <div className={styles.section}>
      <OptionHeading title="医嘱填写" />
      <div className={styles.subLabel}>用药禁忌/其它</div>
      <textarea
        className={styles.textarea}
        aria-label="用药禁忌/其它"
        placeholder="点此输入用药禁忌,服药时间等"
        rows={3}
        maxLength={100}
        enterKeyHint="done"
        value={c.medicalAdvice}
        disabled={c.preview}
        onFocus={onFocus}
        onChange={(e) => c.setMedicalAdvice(e.target.value)}
      />
    </div>
  );
});

/** "设置（选填）": visibility and the pharmacy remark. */
export const SettingSection = observer(function SettingSection({ c }: Props) {
  // Passes the font scale to the stylesheet as a custom property, capped so that large text does
  // not outgrow the row: 1.5 becomes 1.2, while 1 stays 1. The cast is there because the style
  // type does not list custom property names.
  const scale = { ['--scale' as string]: Math.min(c.fontScale, 1.2) };
  // The two pills compare `isShow` with the strings 1 and 2, so any other value lights neither of
  // them.
  return (
    <div className={styles.section}>
      <OptionHeading title="设置（选填）" />
      <div className={styles.row} style={scale}>
        <span className={styles.label}>处方设置</span>
        <span className={`${styles.switchTrack} ${styles.settingRight}`}>
          <button type="button" className={`${styles.switchPill} ${c.isShow === '1' ? styles.switchPillOn : ''}`} onClick={() => c.setIsShow('1')}>
            处方不可见
          </button>
          <button type="button" className={`${styles.switchPill} ${c.isShow === '2' ? styles.switchPillOn : ''}`} onClick={() => c.setIsShow('2')}>
            处方可见
          </button>
        </span>
      </div>
      <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={() => c.editRemark()}>
        <span className={styles.label}>药房备注</span>
        <span className={`${styles.value} ${styles.primary}`}>{c.phRemark}</span>
        {!c.preview && <span className={styles.arrow}>›</span>}
      </button>
    </div>
  );
});

/** "服务费": the course-management fee and the consultation fee. */
export const FeeSection = observer(function FeeSection({ c, onFocus }: Props & { onFocus?: () => void }) {
  // An empty course fee is shown as 0 without changing the stored value. The consultation fee is
  // filtered on the way in, keeping digits and dots: 12a.5 reaches the controller as 12.5. The
  // input itself takes at most five characters.
  return (
    <div className={styles.section}>
      <OptionHeading title="服务费" />
      <button type="button" className={`${styles.row} ${styles.rowButton}`} aria-label="病程管理费" onClick={() => c.pickCourseFee()}>
        <span className={styles.label}>
          病程管理费<span className={styles.secondary}>（患者不可见）</span>
        </span>
        <span className={`${styles.value} ${styles.primary}`} data-testid="course-fee">
          {c.courseFee === '' ? '0' : c.courseFee}元
        </span>
        {!c.preview && <span className={styles.arrow}>›</span>}
      </button>
      <div className={styles.row}>
        <span className={`${styles.label} ${styles.grow}`}>诊金（患者可见）</span>
        <input
          className={styles.feeInput}
          aria-label="诊金"
          inputMode="numeric"
          maxLength={5}
          placeholder={c.consultationFee === '' || c.consultationFee === '0' ? '0' : c.consultationFee}
          value={c.consultationFee}
          disabled={c.preview}
          readOnly={c.channelPatient}
          onFocus={(e) => {
            // For a channel patient the fee is picked, not typed, so the field is read-only and
            // focus serves as the tap. Blurring first matters: the field does not keep focus
            // behind the picker, and the next tap focuses it again and so reopens the picker.
            // `onFocus` from the parent runs only for a field that can be typed in.
            if (c.channelPatient) {
              e.currentTarget.blur();
              void c.pickConsultationFee();
            } else onFocus?.();
          }}
          onChange={(e) => c.setConsultationFee(e.target.value.replace(/[^\d.]/g, ''))}
        />
        元
      </div>
    </div>
  );
});

/** "费用详情" and "预计总计". */
export const FeeDetail = observer(function FeeDetail({ c }: Props) {
  // The panel exists only while `feeDetailOpen` is true. Rows are keyed by their label, so the
  // labels in `feeRows` must differ from one another. The total comes ready from the controller;
  // nothing is added up here.
  return (
    <div className={styles.section}>
      <button type="button" className={styles.detailToggle} aria-expanded={c.feeDetailOpen} onClick={() => c.toggleFeeDetail()}>
        费用详情
        {!c.preview && <img src={asset(`assets/images/work/${c.feeDetailOpen ? 'arrow_up' : 'arrow_down'}.svg`)} alt="" />}
      </button>
      {c.feeDetailOpen && (
        <div className={styles.detailPanel} data-testid="fee-detail">
          {c.feeRows.map(([label, value]) => (
            <div key={label} className={styles.detailRow}>
              <span className={styles.detailLabel}>{label}</span>
              <span>{value}</span>
            </div>
          ))}
          <div className={styles.totalRow}>
            <span>
              预计总计<span className={styles.secondary}>(不含运费)</span>
            </span>
            <span className={styles.total} data-testid="total-fee">
              ¥{c.totalFee}元
            </span>
          </div>
        </div>
      )}
    </div>
  );
});

/** The bar at the bottom: "预览处方" and "生成处方", or "生成处方" alone in preview. */
export const BottomBar = observer(function BottomBar({ c, onSubmit }: Props & { onSubmit: () => void }) {
  // Same cap as in the settings row, so the buttons keep to one size limit: a scale of 1.4 is
  // drawn as 1.2.
  const scale = { ['--scale' as string]: Math.min(c.fontScale, 1.2) };
  return (
    <div className={styles.bottomBar} style={scale}>
      {!c.preview && (
        <button type="button" className={`${styles.barButton} ${styles.barOutlined}`} onClick={() => c.startPreview()}>
          <img src={asset('assets/images/work/yulan.svg')} alt="" />
          预览处方
        </button>
      )}
      <button type="button" className={`${styles.barButton} ${styles.barFilled}`} onClick={onSubmit}>
        生成处方
      </button>
    </div>
  );
});
