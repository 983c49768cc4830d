/*
 * Lists the doctor's patients under three tabs and starts a follow-up from a row. Each tab asks
 * the same "followupList" for the same doctor and then keeps its own rows through rowsOfTab, so
 * the split into tabs happens here and not in the request. Starting a follow-up stores the row,
 * opens the forms page and, once that page has closed, reloads the list in view.
 */
import { Tabs } from 'antd-mobile';
import { useRef, useState } from 'react';
import { LoadUserHeader } from '../../components/load_user_header';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import type { FollowupPatientRow } from '../../shared/reply_types';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { rowsOfTab, sexLabel, visitAvatar, visitTabs } from './visit_rules';
import styles from './visit.module.css';
import { toText } from '../../shared/to_text';

/**
 * Each text passes through toText, so a field the server left out shows as nothing. The label and
 * the default avatar read the same sexcode and so agree.
 */
function PatientRow({ row, onStart }: { row: FollowupPatientRow; onStart: () => void }) {
  return (
    <div className={styles.patient} data-testid="visit-patient">
      <LoadUserHeader className={styles.avatar} url={toText(row.headerUrl)} placeholder={visitAvatar(row.sexcode)} />
      <div className={styles.patientText}>
        <div className={styles.line}>
          <span className={styles.name} data-testid="visit-name">
            {toText(row.realname)}
          </span>
          <span className={styles.sexAge}>{` ${sexLabel(row.sexcode)} ${toText(row.age)}岁`}</span>
          <span className={styles.grow} />
          <button type="button" className={styles.startButton} onClick={onStart}>
            发起随访
          </button>
        </div>
        <div className={styles.counts}>{`复诊${toText(row.visitNum)}次 支付${toText(row.payNum)}次 `}</div>
      </div>
    </div>
  );
}

/** "待随访患者": the doctor's patients in three tabs by the state of their follow-up forms. */
export function VisitPage() {
  // The tab is kept as an index into visitTabs. The Tabs component works with text keys, hence the
  // String and Number conversions around it.
  const [tab, setTab] = useState(0);
  // `start` keeps the `tab` of the render it was made in, which may be out of date after its
  // await. This ref is rewritten on each render: if a row was opened from tab 0 and tab 2 is now
  // in view, it reads 2.
  const tabInView = useRef(tab);
  tabInView.current = tab;
  // One slot per tab. Only the tab in view is mounted, and React hands the ref callback null on
  // unmount, so a slot can be null and is read with `?.`.
  const lists = useRef<Array<MyEasyRefreshHandle<FollowupPatientRow> | null>>([null, null, null]);
  const doctorId = toText(Store.doctor.doctorInfo?.uid);

  const start = async (row: FollowupPatientRow) => {
    // The row is stored before navigating so that it is in place when the forms page opens; the
    // route itself carries just the id.
    Store.follow.setFollowUser(row);
    await Nav.toNamed(Routes.visitList, { id: toText(row.id) });
    // The tab in view when the forms page closed, which may not be the one it opened from.
    await lists.current[tabInView.current]?.initList();
  };

  return (
    <div className={styles.page}>
      <MyAppBar title="待随访患者" />
      <Tabs className={styles.tabs} activeKey={String(tab)} onChange={(k) => setTab(Number(k))}>
        {visitTabs.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.label} />
        ))}
      </Tabs>
      <div className={styles.fill}>
        {visitTabs.map((t, i) =>
          i === tab ? (
            <MyEasyRefreshPage
              key={t.label}
              ref={(h) => {
                lists.current[i] = h;
              }}
              http="followupList"
              type={2}
              showLoad={false}
              params={{ doctorId }}
              callback={(rows) => rowsOfTab(rows, i)}
              rowBuilder={(rows, index) => <PatientRow row={rows[index]} onStart={() => void start(rows[index])} />}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}
