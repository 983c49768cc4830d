/*
 * Renders a paged list under a title bar by handing the `getDrugsnewList` request and a row
 * builder to the shared refresh page, so no list state is held here.
 */
import { useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Nav } from '../../routers/navigator';
import { toText } from '../../shared/to_text';
import type { DrugLine } from '../../shared/drug_line';
import { WesternCatalogueRow } from '../work_branch/catalogue/western_row';
import styles from '../work_branch/catalogue/catalogue.module.css';

/** "用药上新": the drugs the service announces as new, ten a page; a row opens its drug detail. */
export function DrugsnewPage() {
  // Kept through a `useState` initialiser so that rows get the same `onDetail` function on every
  // render.
  const [open] = useState(() => (row: DrugLine) => void Nav.toNamed('/wdrugDetail', { data: toText(row.drugId) }));
  return (
    <div className={styles.page}>
      <MyAppBar title="用药上新" />
      <div className={styles.body}>
        <MyEasyRefreshPage http="getDrugsnewList" rowBuilder={(rows, i) => <WesternCatalogueRow row={rows[i]} onDetail={open} />} />
      </div>
    </div>
  );
}
