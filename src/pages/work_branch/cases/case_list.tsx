/*
 * Lists the cases of one patient and opens the editor for a new or an existing one. The paged list
 * fetches the rows through "caseList" and hands them to `CaseCard`, which draws one case and can
 * copy its text. Both ways into the editor go through `openEditor`, which reloads the list once
 * the editor has closed.
 */
import { observer } from 'mobx-react-lite';
import { createRef, useState } from 'react';
import { asset } from '../../../common/design';
import { sexLabel } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { MyAppBar } from '../../../components/my_app_bar';
import type { MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import type { MedicalCaseReply } from '../../../shared/reply_types';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { clipboard } from '../../../platform/clipboard';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Store } from '../../../store';
import { caseCopyText } from '../patients/patient_record_controller';
import { caseCardLines, orUnfilled } from '../patients/case_lines';
import styles from '../patients/patients.module.css';
import { toText } from '../../../shared/to_text';
import { showFailureThen } from '../../../service/action_failure';

/** "一键复制": "复制成功" only once the clipboard took the text. */
export async function copyCase(row: Partial<MedicalCaseReply>): Promise<void> {
  // A rejected clipboard call becomes false, so it ends in the same failure message as a clipboard
  // that answers false.
  const ok = await clipboard.setText(caseCopyText(row)).catch(showFailureThen(false));
  showToast(ok ? '复制成功' : '复制失败，请重试');
}

/** One case; its texts are the patient's, so the card carries no tracking caption. */
export function CaseCard({ row, onEdit }: { row: Partial<MedicalCaseReply>; onEdit: () => void }) {
  // The code may come as a number or as text; after `toText`, 1 and "1" get the same label.
  const sex = toText(row.sex);
  return (
    <div className={styles.caseCard} style={{ margin: '8px 12px', background: '#fff', border: '1px solid #f1f1f1' }} data-testid="case-card">
      <div className={styles.caseLine}>
        <span style={{ color: '#333' }}>{orUnfilled(row.name)}</span>
        <span>{sex === '' ? '暂未填写' : sexLabel(sex)}</span>
        <span>{`${orUnfilled(row.age)}岁`}</span>
        <span style={{ flex: 1 }} />
        <button type="button" className={styles.iconButton} aria-label="编辑病历" onClick={onEdit}>
          <img src={asset('assets/images/work/bleditnes.svg')} alt="" />
        </button>
      </div>
      {caseCardLines.map(([label, key]) => (
        <div key={key} className={styles.caseLine}>
          <span style={{ width: 64 }}>{label}</span>
          <span className={styles.oneLine}>{orUnfilled(row[key])}</span>
        </div>
      ))}
      <div style={{ textAlign: 'right' }}>
        <button type="button" className={styles.link} onClick={() => void copyCase(row)} {...track('一键复制')}>
          一键复制
        </button>
      </div>
    </div>
  );
}

/** "患者病历": the cases of one patient. */
export const CaseListPage = observer(function CaseListPage() {
  const args = useRouteArgs();
  // The ref is created once and kept in state, so `openEditor` reaches the same list handle after
  // a redraw.
  const [listKey] = useState(() => createRef<MyEasyRefreshHandle<MedicalCaseReply>>());
  const uid = toText(args.data);
  const mData = toText(args.mData);
  // `from` decides what else the editor needs: "2" for a new case goes with `mData` to prefill it,
  // "1" for an edit goes with the `cid` to load.
  const openEditor = async (editorArgs: Record<string, string>) => {
    // Resolves when the editor leaves the stack. Its result is not looked at, so the list reloads
    // after a save, a deletion and a plain back alike.
    await Nav.toNamed(Routes.caseAdd, editorArgs);
    // The handle is null once the list is unmounted, and then nothing is reloaded.
    void listKey.current?.initList();
  };
  return (
    <div className={styles.greyPage}>
      <MyAppBar
        title="患者病历"
        right={
          <button type="button" className={styles.barAction} onClick={() => void openEditor({ data: uid, from: '2', mData })} {...track('添加病历')}>
            <img src={asset('assets/images/work/addnewfnew.svg')} alt="" />
            <span>添加病历</span>
          </button>
        }
      />
      <div className={styles.fill}>
        <MyEasyRefreshPage
          ref={listKey}
          http="caseList"
          params={{ uid, docId: toText(Store.doctor.doctorInfo?.uid) }}
          rowBuilder={(rows, i) => <CaseCard row={rows[i]} onEdit={() => void openEditor({ data: uid, from: '1', cid: toText(rows[i].id) })} />}
        />
      </div>
    </div>
  );
});
