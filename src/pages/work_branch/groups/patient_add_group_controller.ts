/*
 * Holds the state of the group editor and runs its save. Each edit ends in `refreshCanSave`, which
 * rebuilds both the save flag and the joined selection. A save first creates the named group if
 * there is one, then, when a relation or group id was passed in, sends the kept, new and selected
 * ids together. `saving` blocks overlapping saves, and `closed` keeps the page from being left
 * twice.
 */
import { action, makeObservable, observable } from 'mobx';
import { groupEditorIds, groupIds } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { cutChars, textLimits } from '../../../shared/text_limits';
import { Nav } from '../../../routers/navigator';
import { updateGroupList } from '../patients/group_requests';
import { fetchGroups, saveGroup, type PatientGroup } from './group_requests';
import { toText } from '../../../shared/to_text';

/** The name cut to what the service keeps, pasted text included. */
function limitGroupName(t: string): string {
  // With the limit at ten characters, "一二三四五六七八九十十一" is stored as "一二三四五六七八九十".
  return cutChars(t, textLimits.groupName);
}

/** "添加新分组" (group mode) and "添加新标签" (tag mode, "from" "2"). */
export class PatientAddGroupController {
  readonly groupId: string;
  readonly relationId: string;
  readonly from: string;
  readonly data: string;
  groupName = '';
  newGroupId = '';
  /**
   * Comma-joined ids of the selected records. It is current only after `refreshCanSave`, and
   * `updateGroup` splits it again.
   */
  selectIds = '';
  canSave = false;
  chosenNames: string[] = [];
  chosenIds: string[] = [];
  records: PatientGroup[] = [];
  /** A chosen tag was taken off: that alone is something to save. */
  private removed = false;
  private saving = false;
  private closed = false;

  constructor(args: Record<string, unknown>) {
    this.groupId = toText(args.groupId);
    this.relationId = toText(args.realtaiton);
    this.from = toText(args.from);
    this.data = toText(args.data);
    makeObservable(this, {
      groupName: observable,
      canSave: observable,
      chosenNames: observable.ref,
      chosenIds: observable.ref,
      records: observable.ref,
      apply: action,
      onSearchTap: action,
      onTapCC: action,
      onTapSall: action,
    });
  }

  get tagMode(): boolean {
    return this.from === '2';
  }

  apply(update: () => void): void {
    update();
  }

  onInit(): Promise<void> {
    return this.initUpdate();
  }

  async initUpdate(): Promise<void> {
    if (!this.tagMode) return;
    let names: unknown = [];
    try {
      names = JSON.parse(this.data);
    } catch {
      // Not JSON: no names.
      names = [];
    }
    this.apply(() => {
      // Text that parses to something other than an array, such as `""`, also gives no names.
      this.chosenNames = Array.isArray(names) ? names.map(toText) : [];
      this.chosenIds = groupIds.split(this.groupId);
    });
    await this.initGroup();
  }

  async initGroup(): Promise<void> {
    const rows = await fetchGroups(1, '500');
    if (!rows) return;
    this.apply(() => (this.records = rows.map((r) => ({ ...r, isSelect: r.isSelect === true }))));
  }

  /** A name of blanks alone names nothing. */
  private get named(): boolean {
    return this.groupName.trim() !== '';
  }

  private refreshCanSave(): void {
    const selected = this.records.filter((r) => r.isSelect === true).map((r) => toText(r.id));
    this.selectIds = selected.join(',');
    this.canSave = this.named || this.removed || selected.length > 0;
  }

  onTapCC(id: string, name: string): void {
    const at = this.chosenIds.indexOf(id);
    // Id and name are looked up separately, so a missing one does not stop the other from going.
    // Only the first match is dropped: a duplicate needs another tap.
    if (at >= 0) this.chosenIds = this.chosenIds.filter((_, i) => i !== at);
    const nameAt = this.chosenNames.indexOf(name);
    if (nameAt >= 0) this.chosenNames = this.chosenNames.filter((_, i) => i !== nameAt);
    this.removed = true;
    this.refreshCanSave();
  }

  onTapSall(row: PatientGroup): void {
    // `records` is observed by reference, so the tapped row is swapped for a flipped copy in a new
    // array. Rows match by identity: an object from an earlier `records` changes nothing.
    this.records = this.records.map((r) => (r === row ? { ...r, isSelect: !(r.isSelect === true) } : r));
    this.refreshCanSave();
  }

  onSearchTap(t: string): void {
    this.groupName = limitGroupName(t);
    this.refreshCanSave();
  }

  /** "保存"; a tap while a save is out is ignored. */
  async saveClick(): Promise<void> {
    if (this.saving || this.closed) return;
    this.saving = true;
    try {
      await this.addGroup();
    } finally {
      this.saving = false;
    }
  }

  async addGroup(): Promise<void> {
    this.apply(() => this.refreshCanSave());
    if (!this.canSave) {
      // An empty field is passed over silently; only typed blanks get the message.
      if (this.groupName !== '') showToast(this.tagMode ? '请输入标签名称' : '请输入分组名称');
      return;
    }
    // A group made by an earlier tap whose relation save failed is used again.
    if (this.named && this.newGroupId === '') {
      const group = await saveGroup(this.groupName);
      if (!group) return;
      this.newGroupId = toText(group.id);
      // With neither id there is no relation to attach the group to, so creating it completes the
      // save.
      if (this.groupId === '' && this.relationId === '') {
        this.close('save');
        return;
      }
    } else if (this.named && this.groupId === '' && this.relationId === '') {
      this.close('save');
      return;
    }
    await this.updateGroup();
  }

  async updateGroup(): Promise<void> {
    // Kept ids come first, then the new one, then the selected ones, without repeats: 11 kept, 20
    // new, 13 and 11 selected gives "11,20,13".
    const ids = groupEditorIds(this.chosenIds, this.newGroupId, groupIds.split(this.selectIds));
    // A failed update leaves the page open with `newGroupId` still set, so the next tap can retry.
    if (await updateGroupList([{ id: this.relationId, groupId: ids }])) this.close('add');
  }

  private close(result: string): void {
    if (this.closed) return;
    this.closed = true;
    Nav.back(result);
  }
}
