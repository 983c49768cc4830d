/*
 * Lets the doctor mark groups in a paged list and delete the marked ones with a single request.
 * The controller extends the shared group pager: it normalises each loaded row's mark, keeps the
 * marked rows in selected, and leaves the page with the result 'delete'. Marks are written onto
 * the rows themselves, so each change has to be announced with bump for the page to redraw.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { deleteIds, getTaskScreen } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { EmptyView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Nav } from '../../../routers/navigator';
import { Http, isOk } from '../../../service/http';
import { useEndReached } from '../patients/use_end_reached';
import { GroupPagerController } from './group_pager';
import { fetchGroups, type PatientGroup } from './group_requests';
import styles from './groups.module.css';
import { showFailure } from '../../../service/action_failure';

/** "删除分组": marks groups and deletes them together. */
class DoctorDeleGroupController extends GroupPagerController {
  /** The marked rows, in the order marked. */
  selected: PatientGroup[] = [];
  /**
   * busy covers the time a request is running, closed the time after the page has been left. Both
   * are needed: busy is released in the finally block even after success, and closed then still
   * stops a further tap.
   */
  private busy = false;
  private closed = false;

  constructor() {
    super(async (page) => {
      const rows = await fetchGroups(page, '20');
      // Anything but a real true counts as unmarked, so a row never starts out marked while
      // missing from selected. A null from fetchGroups is passed on as null and not turned into an
      // empty page.
      return rows?.map((r) => ({ ...r, flage: r.flage === true })) ?? null;
    });
  }

  getTaskScreen(list: readonly string[]): string {
    return getTaskScreen(list);
  }

  onTapMark(row: PatientGroup): void {
    if (row.flage === true) {
      row.flage = false;
      // Compared by object, not by id, so unmarking one row leaves another with the same id
      // marked.
      this.selected = this.selected.filter((r) => r !== row);
    } else {
      row.flage = true;
      this.selected = [...this.selected, row];
    }
    this.bump();
  }

  onTapDel(): Promise<void> {
    return this.removeGroup();
  }

  async removeGroup(): Promise<void> {
    if (this.busy || this.closed) return;
    // With nothing marked, the delete tap just closes the page and sends no request.
    if (this.selected.length === 0) {
      this.close();
      return;
    }
    const ids = deleteIds(this.selected.map((r) => r.id));
    // null means the ids could not be used; nothing is sent, and the marks remain.
    if (ids === null) {
      showToast('分组信息有误，请刷新后重试');
      return;
    }
    this.busy = true;
    try {
      const res = await Http.post('removeGroup', { params: { ids } });
      if (isOk(res)) this.close();
    } catch (err) {
      // The marks stay.
      showFailure(err);
    } finally {
      this.busy = false;
    }
  }

  private close(): void {
    if (this.closed) return;
    // Set before navigating, so a repeated call cannot pop a second page.
    this.closed = true;
    Nav.back('delete');
  }
}

export const DeleteGroupPage = observer(function DeleteGroupPage() {
  const [c] = useState(() => new DoctorDeleGroupController());
  useEffect(() => {
    void c.initGroup();
  }, [c]);
  // The value is unused but the read matters: an observer redraws only for observables it read
  // while rendering, and marks changed in place on a row would otherwise go unseen.
  void c.version;
  // Reaching the end calls the same initGroup as the first load.
  const end = useEndReached(() => void c.initGroup(), c.pager.rows);
  return (
    <div className={styles.page}>
      <MyAppBar
        title="删除分组"
        right={
          <button type="button" className={styles.link} onClick={() => void c.onTapDel()} {...track('删除')}>
            删除
          </button>
        }
      />
      {c.pager.rows.length === 0 ? (
        <EmptyView />
      ) : (
        <div className={styles.scroll} ref={end.ref} onScroll={end.onScroll}>
          {c.pager.rows.map((row, i) => (
            <div key={`${String(row.id)}-${i}`} className={styles.row} data-testid="delete-row">
              <span className={styles.grow}>{String(row.groupName ?? '')}</span>
              <button type="button" className={styles.check} aria-label={row.flage ? '已选' : '未选'} aria-pressed={row.flage === true} onClick={() => c.onTapMark(row)}>
                <img src={asset(row.flage ? 'assets/images/work/work_user_select.svg' : 'assets/images/work/work_user_unselect.svg')} alt="" />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
