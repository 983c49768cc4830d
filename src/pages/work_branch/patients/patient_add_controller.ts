import type { PatientRelationReply } from '../../../shared/reply_types';
import { action, makeObservable, observable } from 'mobx';
import { createRef } from 'react';
import { groupIds, getTaskScreen, mergePhotoForm, type PatientRelation } from '../../../shared/patient_relation';
import type { MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { fetchPatientDetail } from '../../../service/patient_records';
import { Store } from '../../../store';
import { updateGroupList } from './group_requests';
import { toText } from '../../../shared/to_text';

interface PendingMember {
  relationId: string;
  id: string;
  groupId: string;
}

/** A patient of the list, ticked ("flage") while the doctor picks them into a group. */
export type PatientPick = PatientRelationReply & { flage?: boolean };

/** "添加患者": ticks patients into a group ("from" "1") or picks one for a prescription ("2", "3"). */
export class PatientAddPageController {
  readonly from: string;
  readonly groupId: string;
  listKey = createRef<MyEasyRefreshHandle<PatientPick>>();
  fieldText = '';
  searchText = '';
  /** One record per relation, in the order ticked. */
  selection: PendingMember[] = [];
  version = 0;
  /** A pick or "完成" is out: further taps are ignored, and the page closes once. */
  private busy = false;
  private closed = false;

  constructor(args: Record<string, unknown>) {
    this.from = toText(args.from);
    let data: Record<string, unknown> = {};
    try {
      const decoded = typeof args.data === 'string' && args.data !== '' ? JSON.parse(args.data) : {};
      if (decoded && typeof decoded === 'object') data = decoded;
    } catch {
      // Not JSON: an empty form.
      data = {};
    }
    this.groupId = toText(data.id);
    makeObservable(this, {
      fieldText: observable,
      searchText: observable,
      version: observable,
      onFieldChange: action,
      onTapSumbit: action,
      onTapChange: action,
      onTapAdd: action,
    });
  }

  get groupMode(): boolean {
    return this.from === '1';
  }

  get params(): Record<string, unknown> {
    return { docId: toText(Store.doctor.doctorInfo?.uid), type: '0', name: this.searchText, groupId: '' };
  }

  onFieldChange(t: string): void {
    this.fieldText = t;
  }

  onTapSumbit(t: string): void {
    this.searchText = t;
    void this.listKey.current?.initList();
  }

  onTapChange(): void {
    this.searchText = this.fieldText;
    void this.listKey.current?.initList();
  }

  getTaskScreen(list: readonly string[]): string {
    return getTaskScreen(list);
  }

  /** Ticks or unticks a row; ticking again after a new search replaces that relation's record. */
  onTapAdd(row: PatientPick): void {
    const id = toText(row.id);
    if (row.flage === true) {
      row.flage = false;
      this.selection = this.selection.filter((r) => r.id !== id);
    } else {
      row.flage = true;
      const relationId = toText(row.relationId);
      const record = { relationId, id, groupId: groupIds.add(row.groupId, this.groupId) };
      this.selection = [...this.selection.filter((r) => r.relationId !== relationId), record];
    }
    this.version++;
  }

  async onTapItem(row: PatientRelation): Promise<void> {
    if (this.groupMode) {
      void Nav.toNamed(Routes.userRecord, { id: toText(row.id) });
      return;
    }
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      const detail = await fetchPatientDetail(row.mobile, Store.doctor.doctorInfo?.uid);
      if (!detail || this.closed) return;
      // The photo prescription keeps what was typed beside the patient; the online editors
      // do not touch its form.
      if (this.from === '2') {
        const store = Store.photoPrescription;
        store.updatePhotoForm(mergePhotoForm(store.photoForm, detail));
      }
      this.close(detail);
    } finally {
      this.busy = false;
    }
  }

  /** "完成". */
  async onTapAddUser(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      await this.updateGroup();
    } finally {
      this.busy = false;
    }
  }

  async updateGroup(): Promise<void> {
    const records = this.selection.map((r) => ({ id: r.relationId, groupId: r.groupId }));
    if (await updateGroupList(records)) this.close('add');
  }

  private close(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    Nav.back(result);
  }
}
