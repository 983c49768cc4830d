/*
 * Lists the followers with incomplete information and offers one reminder for all of them.
 * Mounting resets the pager of the controller; after that the end-reached hook asks for further
 * pages, from a scroll or from new rows that do not fill the box. The body is chosen from the
 * pager's state in the order failed, not loaded, empty, rows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { loadUserHeader } from '../../../session/base_state';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { Reload } from '../../../components/reload';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';
import { PatientNewAddController } from './work_new_list_controller';
import { useEndReached } from './use_end_reached';
import styles from './patients.module.css';

/** "未完善信息患者". */
export const WorkNewListPage = observer(function WorkNewListPage() {
  // The initializer form keeps one controller, and so one pager, across renders.
  const [c] = useState(() => new PatientNewAddController());
  useEffect(() => {
    void c.initUpdateData();
  }, [c]);
  // Only version is made observable in the controller, so this read is what makes the page render
  // again when the pager reports a change.
  void c.version;
  const { pager } = c;
  // Called ahead of the branches below because hooks must run in the same order in every render,
  // also while no list is mounted.
  const end = useEndReached(() => void c.groupUserList(), pager.rows);
  let body;
  if (pager.failed) body = <Reload onTap={() => void c.initUpdateData()} />;
  else if (!pager.loaded) body = <LoadingView />;
  else if (pager.rows.length === 0) body = <EmptyView />;
  else
    body = (
      <div
        className={styles.scroll}
        data-testid="incomplete-list"
        ref={end.ref}
        onScroll={end.onScroll}
      >
        {pager.rows.map((row, i) => (
          <div key={`${String(row.id)}-${i}`} className={styles.divided}>
            <Tappable className={styles.plainRow} data-testid="incomplete-row" onTap={() => c.onTapItem(row)}>
              <span className={styles.avatar}>{loadUserHeader({ url: row.headerUrl, sex: row.sexcode })}</span>
              <span className={styles.grow}>{String(row.wxname ?? '')}</span>
              <span className={styles.arrow}>›</span>
            </Tappable>
          </div>
        ))}
      </div>
    );
  return (
    <div className={styles.page}>
      <MyAppBar
        title="未完善信息患者"
        right={
          <button type="button" className={styles.link} style={{ fontSize: 14 }} onClick={() => void c.onTapNewUser()} {...track('一键提醒')}>
            一键提醒
          </button>
        }
      />
      <div className={styles.banner}>该列表患者还未完善个人信息</div>
      <div className={styles.fill}>{body}</div>
    </div>
  );
});
