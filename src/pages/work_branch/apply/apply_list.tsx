/*
 * Draws the patient applications as tabs of refreshable lists, with a card per application. The
 * page holds no list data: ApplyListPageController tracks the current tab, which tabs have been
 * visited and a handle to each mounted list, while MyEasyRefreshPage is given the endpoint and
 * parameters and calls back for its rows. A tab's list is first mounted on its first visit and
 * afterwards merely hidden. Tapping a card opens the application, and the current list reloads
 * once that closes.
 */
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../../components/tappable';
import { Nav } from '../../../routers/navigator';
import { Store } from '../../../store';
import { ApplyListPageController } from './apply_list_controller';
import { applyTabs, cardDrugs, drugLineParts, drugTypeLabel, statusColors, statusLabel } from './apply_texts';
import { toText } from '../../../shared/to_text';
import styles from './apply.module.css';
import type { ApplyDrug, ApplyRow } from '../../../shared/reply_types';

/**
 * Lays out the parts that drugLineParts prepares; an empty spec produces no element, so it leaves
 * no gap in the line.
 */
export function DrugLineView({ drug }: { drug: ApplyDrug }) {
  const { name, spec, count } = drugLineParts(drug);
  return (
    <div className={styles.line}>
      <span className={styles.drugName}>{name}</span>
      {spec !== '' && <span className={styles.spec}>{spec}</span>}
      <span>{count}</span>
    </div>
  );
}

/** One application of a list. */
function ApplyCard({ row, onTap }: { row: ApplyRow; onTap: () => void }) {
  // The card prints the drugs in shown, and more adds a line of dots below them.
  const { shown, more } = cardDrugs(row.details);
  // Converted to text once, because it serves as the key for both the colour and the label.
  const status = toText(row.status);
  // Anything but an array becomes an empty list, so reading the first drug's type below gives
  // undefined instead of throwing.
  const details = Array.isArray(row.details) ? row.details : [];
  return (
    <Tappable className={styles.card} onTap={onTap} data-testid="apply-card">
      <div className={styles.line}>
        <span className={styles.name}>{toText(row.name)}</span>
        <img className={styles.sex} src={asset(`assets/images/work/${Number(row.sex) === 1 ? 'orderman' : 'orderwoman'}.svg`)} alt="" />
        <span>{`${toText(row.age)}岁`}</span>
        <span className={styles.grow} />
        <span style={{ color: statusColors[status] }}>{statusLabel(status)}</span>
      </div>
      <div className={styles.line}>
        <span className={styles.label}>申请时间:</span>
        <span>{toText(row.createTime)}</span>
      </div>
      <div className={styles.line}>
        <span className={styles.label}>药品类型:</span>
        <span>{drugTypeLabel(details[0]?.drugType)}</span>
      </div>
      <div className={styles.line} style={{ alignItems: 'flex-start' }}>
        <span className={styles.label}>申请药品:</span>
        <div className={styles.grow} style={{ minWidth: 0 }}>
          {shown.map((d, i) => (
            <DrugLineView key={i} drug={d} />
          ))}
          {more && <div>......</div>}
        </div>
      </div>
    </Tappable>
  );
}

/** "患者申请". */
export const ApplyListPage = observer(function ApplyListPage() {
  const [c] = useState(
    () =>
      new ApplyListPageController({
        // Read from the store at each call, so the parameters follow the doctor who is current at
        // that moment.
        doctorUid: () => toText(Store.doctor.doctorInfo?.uid),
        open: (name, args) => Nav.toNamed(name, args),
      }),
  );
  return (
    <div className={styles.page}>
      <MyAppBar title="患者申请" />
      <Tabs className={styles.tabs} activeKey={String(c.tab)} onChange={(k) => c.setTab(Number(k))}>
        {applyTabs.map((label, i) => (
          <Tabs.Tab key={String(i)} title={label} />
        ))}
      </Tabs>
      <div className={styles.fill}>
        {applyTabs.map((label, i) =>
          c.visited[i] ? (
            <div key={label} className={styles.list} style={{ display: c.tab === i ? undefined : 'none' }} data-testid={`apply-tab-${i}`}>
              <MyEasyRefreshPage
                ref={(h) => {
                  // React passes null here when the list unmounts, which is why the controller
                  // checks the handle before reloading. The lists are not observable, so storing a
                  // handle during a commit does not cause another render.
                  c.lists[i].current = h;
                }}
                http="applyList"
                type={1}
                httpType={1}
                params={c.params(i)}
                rowBuilder={(rows, index) => <ApplyCard row={rows[index]} onTap={() => void c.onTapDetialClick(rows[index])} />}
              />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});
