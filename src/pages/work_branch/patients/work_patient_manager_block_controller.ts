import type { PatientRelationReply } from '../../../shared/reply_types';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import type { PatientRelation } from '../../../shared/patient_relation';
import { SearchListController } from '../../../components/my_easy_refresh/search_list_controller';

/** The blocked patients; the list is asked again whenever a record closes. */
export class PatientManagerBlockController extends SearchListController<PatientRelationReply> {
  get params(): Record<string, unknown> {
    return { docId: this.doctorUid, userName: this.searchText, groupId: '' };
  }

  /** The row handler, one for all rows. */
  readonly openRow = (row: PatientRelation): void => void this.onTapHeader(row);

  async onTapHeader(row: PatientRelation): Promise<void> {
    await Nav.toNamed(Routes.userRecord, { id: String(row.id ?? '') });
    this.initList();
  }
}
