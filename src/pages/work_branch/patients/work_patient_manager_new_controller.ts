/*
 * Narrows the patient search to a window of joining dates. The window is computed once in the
 * constructor and then sent with each request the params serve, so a changed search text does not
 * move it.
 */
import type { PatientRelationReply } from '../../../shared/reply_types';
import { Nav } from '../../../routers/navigator';
import { Routes } from '../../../routers/app_router';
import { calendarBack, diferenceText, type PatientRelation } from '../../../shared/patient_relation';
import { SearchListController } from '../../../components/my_easy_refresh/search_list_controller';

/** The followers of the last three days, by the day they joined. */
export class PatientManagerNewController extends SearchListController<PatientRelationReply> {
  startDate = '';
  endDate = '';

  constructor(now: Date = new Date()) {
    super();
    // Must follow super(): the field initializers run right after it and would otherwise blank the
    // dates again.
    this.calendarBack(now);
  }

  /** The window is fixed when the page opens. */
  calendarBack(now: Date = new Date()): void {
    const { startDate, endDate } = calendarBack(now);
    this.startDate = startDate;
    this.endDate = endDate;
  }

  diferenceText(t: unknown): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    return diferenceText(t);
  }

  get params(): Record<string, unknown> {
    return {
      docId: this.doctorUid,
      type: '0',
      isBefore: 0,
      name: this.searchText,
      groupId: '',
      startDate: this.startDate,
      endDate: this.endDate,
    };
  }

  onTapHeader(row: PatientRelation): void {
    void Nav.toNamed(Routes.userRecord, { id: String(row.id ?? '') });
  }
}
