import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadingView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { CategoryColumn, OwnArticleRow, SearchInput } from './edu_views';
import { PatientEduSelPageControlle } from './patient_edu_sel_page_controlle';
import styles from './education.module.css';

/** "/eduselect": picks one of the doctor's own articles for the chat. */
export const WorkPatientEduSelPage = observer(function WorkPatientEduSelPage() {
  const [c] = useState(() => new PatientEduSelPageControlle());
  useEffect(() => {
    void c.onInit();
  }, [c]);
  return (
    <div className={styles.page}>
      <MyAppBar
        title={<SearchInput value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onSumbitTap(t)} onSearch={() => c.onSearchTap()} />}
      />
      <div className={styles.split}>
        <CategoryColumn names={c.typeNames} selected={c.typeIndex} onTap={(i) => c.onClickLeftType(i)} />
        <div className={styles.list}>
          {c.dictSettled ? (
            <MyEasyRefreshPage
              ref={c.myListKey}
              http="articlelist"
              params={c.listParams}
              rowBuilder={(rows, i) => <OwnArticleRow row={rows[i]} free onTap={() => c.onClickDetail(rows[i])} />}
            />
          ) : (
            <LoadingView />
          )}
        </div>
      </div>
    </div>
  );
});
