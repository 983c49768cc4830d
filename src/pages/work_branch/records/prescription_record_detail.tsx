/*
 * Draws one issued prescription: its kind, the number of drugs, diagnosis, advice and a row for
 * each drug. The page creates its controller with the app's dependencies, starts the load in an
 * effect and redraws as the controller's state changes. LoadStateView decides between loading,
 * failure with a reload, and the record itself. The button for prescribing again appears only in
 * the "done" state, the same condition the controller checks on a tap.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadStateView } from '../../../components/load_state_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { NumChangeWidget } from '../../../components/num_change_widget';
import { DefaultStoreId } from '../../../config';
import { useRouteArgs } from '../../../routers/navigator';
import { fetchPatientDetail } from '../../../service/patient_records';
import { shortestDecimalText } from '../../../shared/decimal';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { toText } from '../../../shared/to_text';
import { amountNumber, type DrugLine } from '../../../shared/drug_line';
import { DoctorPresRecordController } from './doctor_pres_record_controller';
import styles from './records.module.css';

const stepperHeight = 28;

/**
 * The stepper is used for display only: editing is off and the change handler does nothing, so the
 * record's line is not altered here.
 */
export function ChineseDrugRow({ line }: { line: DrugLine }) {
  return (
    <div className={styles.drugRow} data-testid="record-drug">
      <span>{toText(line.name)}</span>
      <NumChangeWidget height={stepperHeight} num={amountNumber(line)} onValueChanged={() => undefined} type={2} edit={false} unit={toText(line.unit)} />
    </div>
  );
}

/**
 * The price is shortened but keeps one decimal: "12.50" with unit 盒 and spec 10片 reads
 * "12.5元/盒·10片", and "12" reads "12.0元/盒·10片".
 */
export function WesternDrugRow({ line }: { line: DrugLine }) {
  return (
    <div className={styles.drugRow} data-testid="record-drug">
      <div className={styles.drugText}>
        <span>{toText(line.name)}</span>
        <span>
          {shortestDecimalText(line.unitPrice)}元/{toText(line.unit)}·{toText(line.spec)}
        </span>
        <span className={styles.grey}>{toText(line.supplier)}</span>
      </div>
      <NumChangeWidget height={stepperHeight} num={amountNumber(line)} onValueChanged={() => undefined} type={2} edit={false} unit={toText(line.unit)} />
    </div>
  );
}

/** "查看病历": an issued prescription, and "再次开方" with the same drugs. */
export const PrescriptionRecordDetailPage = observer(function PrescriptionRecordDetailPage() {
  const args = useRouteArgs();
  // Created once per mounted page; a new controller on each render would lose the loaded record
  // and make the effect below load again.
  const [c] = useState(
    () => new DoctorPresRecordController(args, { ...appPickerDeps(), patientDetail: fetchPatientDetail, defaultStoreId: DefaultStoreId }),
  );
  // The void matters: an effect may return only a cleanup function or nothing, and initUpdateData
  // returns a promise.
  useEffect(() => void c.initUpdateData(), [c]);
  // Read during render inside observer, so replacing the record redraws the page. Before the first
  // reply it is an empty object, not null.
  const record = c.prescriptionRecord;
  const advice = toText(record.medicalAdvice);
  return (
    <div className={styles.page}>
      <MyAppBar
        title="查看病历"
        right={
          c.loadState === 'done' && (
            <button type="button" className={styles.barAction} onClick={() => void c.onDetailTap()}>
              再次开方
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.scroll}>
            <div className={styles.header}>
              <span className={styles.primary}>{c.kindLabel}</span>
              <span>
                共计 <span className={styles.primary}>{c.drugList.length}</span> 种药物
              </span>
            </div>
            <div className={styles.section}>医师诊断</div>
            <div className={styles.sectionText}>{toText(record.diagnosisName)}</div>
            <div className={styles.section}>医嘱</div>
            <div className={styles.sectionText}>{advice === '' ? '无' : advice}</div>
            {c.drugList.map((line, i) => (c.isWestern ? <WesternDrugRow key={i} line={line} /> : <ChineseDrugRow key={i} line={line} />))}
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
