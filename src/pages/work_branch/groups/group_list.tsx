/*
 * Draws the doctor's groups as a list that grows page by page, with buttons for adding and
 * deleting. One controller is built per mount and feeds its request function to the inherited
 * pager. The tap handlers wait for their navigation to finish and then reset the pager, so a
 * change made on the other page shows on return.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { LogUtil } from '../../../utils/log_util';
import { useEndReached } from '../patients/use_end_reached';
import { GroupPagerController } from './group_pager';
import { fetchGroups, type PatientGroup } from './group_requests';
import styles from './groups.module.css';

/** "用户分组": the doctor's groups, twenty a page, and the way to the editor and the deletion. */
class GroupListController extends GroupPagerController {
  constructor() {
    // The size sent repeats the 20 that the parent constructor gives OwnPager; change the two
    // together.
    super((page) => fetchGroups(page, '20'));
  }

  reload(): Promise<void> {
    return this.pager.reset();
  }

  async onTapRow(row: PatientGroup): Promise<void> {
    LogUtil.d(`分组 ${String(row.id)}`);
    // A null name or id travels as an empty string instead of the text "null".
    await Nav.toNamed(Routes.userManagerList, { title: String(row.groupName ?? ''), id: String(row.id ?? '') });
    await this.reload();
  }

  async onTapAddGroup(): Promise<void> {
    // An empty `from` opens the editor in group mode, and with both ids empty it closes as soon as
    // the group is created.
    await Nav.toNamed(Routes.userGroupAdd, { groupId: '', realtaiton: '', from: '', data: JSON.stringify('') });
    await this.reload();
  }

  async onTapDelGroup(): Promise<void> {
    await Nav.toNamed(Routes.deleteGroup);
    await this.reload();
  }
}

export const GroupListPage = observer(function GroupListPage() {
  const [c] = useState(() => new GroupListController());
  useEffect(() => {
    void c.reload();
  }, [c]);
  // Reading `version` subscribes this observer to it. It is the only field the controller makes
  // observable, so without this read a bump would not redraw the rows.
  void c.version;
  const end = useEndReached(() => void c.initGroup(), c.pager.rows);
  return (
    <div className={styles.page}>
      <MyAppBar title="用户分组" />
      <div className={styles.buttons}>
        <button type="button" className={styles.filled} onClick={() => void c.onTapAddGroup()} {...track('添加分组')}>
          添加分组
        </button>
        <button type="button" className={styles.outlined} onClick={() => void c.onTapDelGroup()} {...track('删除分组')}>
          删除分组
        </button>
      </div>
      <div className={styles.scroll} ref={end.ref} onScroll={end.onScroll} data-testid="group-list">
        {c.pager.rows.map((row, i) => (
          <Tappable key={`${String(row.id)}-${i}`} className={styles.row} data-testid="group-row" onTap={() => void c.onTapRow(row)}>
            <span className={styles.grow}>{String(row.groupName ?? '')}</span>
            <span className={styles.badge} data-testid="group-badge">{String(row.userNum ?? 0)}</span>
            <span className={styles.arrow}>›</span>
          </Tappable>
        ))}
      </div>
    </div>
  );
});
