/*
 * Shows the doctor's own articles under a search bar and hands a tapped row to the picker's
 * controller, which asks for confirmation before returning it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { OwnArticles, SearchInput } from './edu_views';
import { PatientEduSelPageControlle } from './patient_edu_sel_page_controlle';
import styles from './education.module.css';

/** "/eduselect": picks one of the doctor's own articles for the chat. */
export const WorkPatientEduSelPage = observer(function WorkPatientEduSelPage() {
  const [c] = useState(() => new PatientEduSelPageControlle());
  // The controller is stable, so the categories are loaded on mount and not on re-renders.
  useEffect(() => {
    void c.onInit();
  }, [c]);
  return (
    <div className={styles.page}>
      <MyAppBar title={<SearchInput c={c} />} />
      <OwnArticles c={c} free onTap={(row) => c.onClickDetail(row)} />
    </div>
  );
});
