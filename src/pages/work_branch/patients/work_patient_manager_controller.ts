/*
 * Supplies the patient manager with its request params and its navigation. Search text, doctor id
 * and list reloading come from the base class; the getter combines them with fixed filters.
 */
import type { PatientRelationReply } from '../../../shared/reply_types';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import type { PatientRelation } from '../../../shared/patient_relation';
import { SearchListController } from '../../../components/my_easy_refresh/search_list_controller';

/**
 * The order is a contract with onTapItem, which branches on the position and not on the label.
 */
export const managerShortcuts = ['复诊患者', '未完善信息', '用户分组'] as const;

/** The patient manager home: all patients with a search, the shortcuts, the new followers. */
export class PatientManagerController extends SearchListController<PatientRelationReply> {
  get params(): Record<string, unknown> {
    return { docId: this.doctorUid, type: '0', name: this.searchText, groupId: '' };
  }

  onTapItem(index: number): void {
    if (index === 0) void Nav.toNamed(Routes.userManagerList, { title: '复诊患者', id: '1' });
    else if (index === 1) void Nav.toNamed(Routes.userNewList, { title: '未完善信息', id: '2' });
    else if (index === 2) void Nav.toNamed(Routes.groupList);
  }

  onTapNew(): void {
    void Nav.toNamed(Routes.userManagerNew);
  }

  /** The row handler, one for all rows. */
  readonly openRow = (row: PatientRelation): void => void this.onTapHeader(row);

  async onTapHeader(row: PatientRelation): Promise<void> {
    const result = await Nav.toNamed<Record<string, unknown>>(Routes.userRecord, { id: String(row.id ?? '') });
    // Reloads when the record page hands back isUpdate as exactly true; a plain return without a
    // result leaves the list as it is.
    if (result && typeof result === 'object' && result.isUpdate === true) this.initList();
  }

  onTapAddUser(): void {
    void Nav.toNamed(Routes.patientInvite);
  }
}
