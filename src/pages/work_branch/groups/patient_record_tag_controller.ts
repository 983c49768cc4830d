/*
 * Loads a relation's own tags and the doctor's full tag list, lets both be edited, and saves them
 * as one id list. The two loads are independent, but saving waits for the relation's record
 * because the save sends the whole set of ids. Creating a tag goes to the service at once, whereas
 * selecting or removing tags stays local until the save. Separate flags guard creating and saving
 * against repeated taps.
 */
import { action, makeObservable, observable } from 'mobx';
import { groupIds, tagEditorIds } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { Nav } from '../../../routers/navigator';
import { loadHealthRecord } from '../../../service/patient_records';
import { Store } from '../../../store';
import { showInputAlert } from '../../../widgets/my_dialog';
import { updateGroupList } from '../patients/group_requests';
import { fetchGroups, saveGroup, type PatientGroup } from './group_requests';
import { toText } from '../../../shared/to_text';

/** "编辑分组": the tags of one relation, from the relation settings. */
export class PatientRecordTagController {
  readonly groupId: string;
  readonly relationId: string;
  readonly uid: string;
  tagNames: string[] = [];
  tagIds: string[] = [];
  records: PatientGroup[] = [];
  /** The relation's tags are known: saving before would erase them. */
  recordLoaded = false;
  private saving = false;
  private creating = false;
  private closed = false;

  constructor(args: Record<string, unknown>) {
    this.groupId = toText(args.groupId);
    this.relationId = toText(args.realtaiton);
    this.uid = toText(args.uid);
    makeObservable(this, {
      tagNames: observable.ref,
      tagIds: observable.ref,
      records: observable.ref,
      recordLoaded: observable,
      apply: action,
      onTapTag: action,
    });
  }

  apply(update: () => void): void {
    update();
  }

  onInit(): void {
    this.initUpdateData();
  }

  initUpdateData(): void {
    // Neither load waits for the other, so the tag list may show before the relation's tags do, or
    // the other way round.
    void this.userHealthRecord();
    void this.initGroup();
  }

  async userHealthRecord(): Promise<void> {
    const record = await loadHealthRecord(this.uid, Store.doctor.doctorInfo?.uid);
    // Without a record `recordLoaded` stays false, which keeps saving blocked.
    if (!record) return;
    this.apply(() => {
      this.tagNames = Array.isArray(record.idName) ? record.idName.map(toText) : [];
      this.tagIds = groupIds.split(record.groupId);
      this.recordLoaded = true;
    });
  }

  async initGroup(): Promise<void> {
    const rows = await fetchGroups(1, '500');
    if (!rows) return;
    this.apply(() => (this.records = rows.map((r) => ({ ...r, isSelect: r.isSelect === true }))));
  }

  onTapTag(index: number): void {
    // The index picks a name and an id as a pair. If there are fewer ids than names, the id is
    // undefined, matches nothing, and only the name goes.
    const name = this.tagNames[index];
    const id = this.tagIds[index];
    const nameAt = this.tagNames.indexOf(name);
    if (nameAt >= 0) this.tagNames = this.tagNames.filter((_, i) => i !== nameAt);
    const idAt = this.tagIds.indexOf(id);
    if (idAt >= 0) this.tagIds = this.tagIds.filter((_, i) => i !== idAt);
  }

  /** One handler for every chip. */
  readonly onTapOther = (row: PatientGroup): void => {
    // An arrow field keeps `this` when the page passes it on as a bare prop. It is not registered
    // as an action, so the change goes through `apply`.
    this.apply(() => (this.records = this.records.map((r) => (r === row ? { ...r, isSelect: !(r.isSelect === true) } : r))));
  };

  /** "新建标签": the new tag joins the list below, not selected. */
  onTapEdit(): void {
    showInputAlert(
      () => Nav.back(),
      (value) => void this.createTag(value),
      '请输入标签名字',
      true,
      false,
      '新建标签',
      { limitLength: 10, type: 2 },
    );
  }

  async createTag(name: string): Promise<void> {
    // A second confirm while the first is out would otherwise create the tag twice.
    if (this.creating) return;
    if (name.trim() === '') {
      showToast('请输入标签名字');
      return;
    }
    this.creating = true;
    try {
      const group = await saveGroup(name);
      if (!group) return;
      // The dialog closes only once the service has returned a group, so a blank or refused name
      // leaves it open for another try.
      Nav.back();
      this.apply(() => (this.records = [...this.records, { ...group, isSelect: false }]));
    } finally {
      this.creating = false;
    }
  }

  /** The ids sent: the selected tags first, then the relation's own, each once. */
  savedIds(): string {
    const selected = this.records.filter((r) => r.isSelect === true).map((r) => toText(r.id));
    // With 11 and 13 selected and 11 and 12 already owned, the result is "11,13,12".
    return tagEditorIds(selected, this.tagIds);
  }

  async onTapSave(): Promise<void> {
    if (!this.recordLoaded || this.saving || this.closed) return;
    this.saving = true;
    try {
      await this.updateGroup();
    } finally {
      this.saving = false;
    }
  }

  async updateGroup(): Promise<void> {
    if (await updateGroupList([{ id: this.relationId, groupId: this.savedIds() }])) {
      // Set only on success: a failed update leaves the page open, and `onTapSave` clears `saving`
      // so the user can try again.
      this.closed = true;
      Nav.back('save');
    }
  }
}
