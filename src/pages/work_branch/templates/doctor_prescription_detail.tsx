/*
 * Shows one prescription read-only, with its data and its editing rules held in a controller that
 * is built once from the route arguments. The mount effect starts the first load. The load state
 * decides whether the form is drawn, and the edit button also waits for it to be done. A save in
 * the editor makes the controller fetch the record again, and a deletion there closes this page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { LoadStateView } from '../../../components/load_state_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { DoctorPresDetailController } from './doctor_prescription_detail_controller';
import { TemplateDrugLines } from './template_drug_lines';
import styles from './templates.module.css';

/** "处方详情": a template or an issued prescription, read-only. */
export const PrescriptionDetailPage = observer(function PrescriptionDetailPage() {
  const args = useRouteArgs();
  // The lazy initializer keeps one controller for the life of the page, so later renders neither
  // lose the loaded record nor take in changed route arguments.
  const [c] = useState(() => new DoctorPresDetailController(args, appPickerDeps()));
  // onInit empties the shared drug store before it requests the record. The void makes the effect
  // return undefined, since React would take a returned promise for a cleanup function.
  useEffect(() => void c.onInit(), [c]);
  // Reading record here subscribes this render to it. The dose figures, the diagnosis and the name
  // are plain fields that MobX does not track, but they are set in the same action as record. A
  // reload after an edit leaves loadState at done, so the new record object is what brings those
  // fields up to date on screen.
  void c.record;
  return (
    <div className={styles.page} style={{ background: '#fff' }}>
      <MyAppBar
        title="处方详情"
        right={
          c.canEdit &&
          c.loadState === 'done' && (
            <button type="button" className={styles.barButton} onClick={() => void c.onTapEditDrug()}>
              <img src={asset('assets/images/work/editnews.svg')} alt="" />
              编辑
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.form}>
            <div className={styles.formCard}>
              {c.types !== '2' && (
                <>
                  <div className={styles.caption}>处方名称</div>
                  <div className={styles.nameBox}>{c.auditMind}</div>
                </>
              )}
              <div className={styles.formRow}>
                <b className={styles.formRowTitle}>医师诊断</b>
                <span className={styles.formRowValue}>{c.diagnosisName}</span>
              </div>
            </div>
            <div className={styles.formCard}>
              <div className={styles.formRow}>
                <span className={styles.formRowTitle}>{c.drugTypeName}</span>
              </div>
              <TemplateDrugLines lines={c.drugLines} testId="detail-line" />
              {c.drugType !== '1' && (
                <div className={styles.doseRow} data-testid="dose-row">
                  共<span className={styles.doseValue}>{c.num}</span>剂 每日<span className={styles.doseValue}>{c.dailyNum}</span>剂 1 剂分
                  <span className={styles.doseValue}>{c.dailyDose}</span>次服用
                </div>
              )}
            </div>
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
