/*
 * Drives a patient list in one of three modes, fixed at construction from the title. The mode
 * selects the endpoint, the filter and whether adding and removing are offered. Pages come through
 * the pager, whose changes raise a version number that the view observes. Removing a patient
 * rewrites the row's group ids on the server first and drops the row locally afterwards.
 */
import { action, makeObservable, observable } from 'mobx';
import { OwnPager } from '../../../common/own_pager';
import { groupIds, getTaskScreen, type PatientRelation } from '../../../shared/patient_relation';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { updateGroupList } from './group_requests';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';

const pageSize = 20;

type MemberListMode = 'visit' | 'starred' | 'group';

/** The list's behaviour follows its title alone. */
function memberListMode(title: string): MemberListMode {
  // An exact match: the caller must pass this very text as title, as the manager's shortcut does,
  // or the list is treated as a group.
  if (title === '复诊患者') return 'visit';
  if (title === '星标患者') return 'starred';
  return 'group';
}

/** The patients of one group, or the return visits, or the starred list. */
export class PatientListPageController {
  readonly title: string;
  readonly id: string;
  readonly mode: MemberListMode;
  readonly pager: OwnPager<PatientRelation>;
  version = 0;
  /**
   * Guards against overlapping removals; it is not observable, so changing it renders nothing.
   */
  private removing = false;

  constructor(args: Record<string, unknown>) {
    this.title = toText(args.title);
    this.id = toText(args.id);
    this.mode = memberListMode(this.title);
    makeObservable(this, { version: observable, bump: action });
    this.pager = new OwnPager((page) => this.fetchPage(page), pageSize, () => this.bump(), showFailure);
  }

  bump(): void {
    this.version++;
  }

  get canAdd(): boolean {
    return this.mode === 'group';
  }

  /**
   * Starred rows can be removed like group members, but they cannot be added from here; return
   * visits allow neither.
   */
  get canRemove(): boolean {
    return this.mode !== 'visit';
  }

  private get doctorUid(): string {
    return toText(Store.doctor.doctorInfo?.uid);
  }

  initUpdateData(): Promise<void> {
    return this.pager.reset();
  }

  /** The next page, at the end of the list. */
  loadMore(): Promise<void> {
    return this.pager.next();
  }

  /**
   * Returns null for a refused request and an empty array for an accepted one without rows. The
   * two endpoints differ in shape: the visit reply holds its rows in data.records, the other
   * directly in data.
   */
  private async fetchPage(page: number): Promise<PatientRelation[] | null> {
    if (this.mode === 'visit') {
      const res = await Http.get('visitAccountList', { params: { uid: this.doctorUid, current: page, pagesize: String(pageSize) } });
      if (!isOk(res)) return null;
      return Array.isArray(res.data?.records) ? res.data.records : [];
    }
    // The starred list is selected by type "2" with an empty groupId, a group by type "0" with its
    // own id.
    const res = await Http.get('accountList', {
      params: {
        docId: this.doctorUid,
        type: this.mode === 'starred' ? '2' : '0',
        name: '',
        current: page,
        pagesize: String(pageSize),
        groupId: this.mode === 'starred' ? '' : this.id,
      },
    });
    if (!isOk(res)) return null;
    return Array.isArray(res.data) ? res.data : [];
  }

  getTaskScreen(list: readonly string[]): string {
    return getTaskScreen(list);
  }

  /** "添加": the picker in its group mode; whatever it hands back, page 1 again. */
  async onTapAdd(): Promise<void> {
    await Nav.toNamed(Routes.userListAdd, { data: JSON.stringify({ id: this.id, groupName: this.title }), from: '1' });
    // Runs after the picker closes, whatever its result, so the list starts over from its first
    // page.
    await this.initUpdateData();
  }

  /** Removes the patient from this group only: other groups' ids stay as they are. */
  async onTapFZ(row: PatientRelation, index: number): Promise<void> {
    // A starred list opened without an id looks the id up in the row itself, so it may differ from
    // patient to patient.
    const groupId = this.id === '' && this.mode === 'starred' ? this.starredId(row) : this.id;
    await this.updateGroup({ relationId: row.relationId, index, gStr: groupIds.remove(row.groupId, groupId), id: row.id });
  }

  /** The starred list has no id of its own: the group named "星标患者" of the row. */
  private starredId(row: PatientRelation): string {
    const names: unknown[] = Array.isArray(row.idName) ? row.idName : [];
    const ids = groupIds.split(row.groupId);
    // Names and ids are matched by position: with names ["A", "星标患者"] and ids 3 and 7, at is 1 and
    // the result is "7". A missing name, or more names than ids, gives an empty string.
    const at = names.findIndex((n) => n === '星标患者');
    return at >= 0 && at < ids.length ? ids[at] : '';
  }

  async updateGroup({ relationId, index, gStr }: { relationId: unknown; index: number; gStr: string; id?: unknown }): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      // The row object is kept rather than its index, because the list can change during the
      // request.
      const row = this.pager.rows[index];
      if (!row) return;
      if (await updateGroupList([{ id: relationId, groupId: gStr }])) {
        // Looked up again after the wait; if a reload has replaced the row objects, the result is
        // -1 and nothing is taken out.
        const at = this.pager.rows.indexOf(row);
        if (at >= 0) this.pager.removeAt(at);
      }
    } finally {
      // In finally, so an early return or a thrown request also frees the next removal.
      this.removing = false;
    }
  }

  onTapRow(row: PatientRelation): void {
    void Nav.toNamed(Routes.userRecord, { id: toText(row.id) });
  }
}
