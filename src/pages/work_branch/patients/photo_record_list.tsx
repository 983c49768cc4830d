/*
 * Provides a searchable, paged list screen for uploaded paper prescriptions, to be reused with
 * different titles and row designs. The caller supplies the controller and a row renderer; the
 * search row feeds text and submits into the controller, whose params go with the list request.
 * The list component is attached to the controller through listKey.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage, type ListRow } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { SearchListController } from '../../../components/my_easy_refresh/search_list_controller';
import { PatientSearchRow } from './patient_widgets';
import styles from './patients.module.css';

/** The search of a list of the doctor's uploaded paper prescriptions, by the patient's name. */
export class PhotoRecordListController extends SearchListController {
  get params(): Record<string, unknown> {
    // The request filters by searchText, while the input shows fieldText; the two are separate
    // values of the base controller.
    return { docid: this.doctorUid, userName: this.searchText };
  }
}

/** The doctor's uploaded paper prescriptions ("odsprescriptionpaiList"), searchable by the patient's name; `row` draws one. */
export const PhotoRecordList = observer(function PhotoRecordList({
  title,
  c,
  row,
}: {
  title: string;
  c: PhotoRecordListController;
  /**
   * Called with one record at a time, the one at the index being drawn.
   */
  row: (record: ListRow<'odsprescriptionpaiList'>) => ReactNode;
}) {
  return (
    <div className={styles.page}>
      <MyAppBar title={title} />
      <PatientSearchRow hint="患者姓名" value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onTapSumbit(t)} onSearch={() => c.onTapSearch()} />
      <div className={styles.fill}>
        <MyEasyRefreshPage
          ref={c.listKey}
          http="odsprescriptionpaiList"
          size={10}
          sizeKey="size"
          type={1}
          params={c.params}
          rowBuilder={(rows, i) => row(rows[i])}
        />
      </div>
    </div>
  );
});
