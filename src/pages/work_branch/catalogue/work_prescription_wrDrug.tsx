/*
 * Shows a pharmacy's western catalogue as a paged list, with the keyword, rows and paging all held
 * by WorkPresWrController. Each edit of the search field, a submit, the button and a pull-down
 * restart at page 1, while reaching the bottom asks for the next page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { MyPullToRefresh } from '../../../components/my_easy_refresh/my_pull_to_refresh';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { SearchBar } from '../widgets/search_bar';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { WesternCatalogueRow } from './western_row';
import { WorkPresWrController } from './work_prescription_wrDrug_controller';
import styles from './catalogue.module.css';

/** "西药及中成药" of one pharmacy: ten rows a page, searched on the server as the doctor types. */
export const PrescriptionwrDrugPage = observer(function PrescriptionwrDrugPage() {
  const args = useRouteArgs();
  const [c] = useState(() => new WorkPresWrController(args, appPickerDeps()));
  useEffect(() => {
    void c.onInit();
    return () => c.dispose();
  }, [c]);
  // A restart empties the rows before it asks again, so the loading view replaces the list until
  // page 1 comes. Later pages load with the list still in place, and a failed first page ends in
  // the empty view.
  const rows = c.rows;
  return (
    <div className={styles.page}>
      <MyAppBar title="西药及中成药" />
      <SearchBar
        classes={styles}
        placeholder="请输入药材简拼"
        value={c.keyword}
        onChange={(text) => void c.onTapChange(text)}
        onSubmit={() => void c.onTapSumbit()}
        onButton={() => void c.onTapClick()}
      />
      <div className={styles.body}>
        {rows.length === 0 && c.loading ? (
          <LoadingView />
        ) : rows.length === 0 ? (
          <EmptyView />
        ) : (
          <div
            className={styles.westernList}
            data-testid="western-list"
            onScroll={(e) => {
              const el = e.currentTarget;
              // scrollTop can be fractional while the two heights are rounded, hence the one pixel
              // of slack: 1199.5 + 600 still counts as the end of 1800. Repeated events here are
              // harmless, since onScrollEnd ignores them while a request runs or after the last
              // page.
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void c.onScrollEnd();
            }}
          >
            <MyPullToRefresh onRefresh={() => c.onRefresh()}>
              {rows.map((row, i) => (
                <WesternCatalogueRow key={`${String(row.drugId ?? '')}-${i}`} row={row} onDetail={(r) => void c.onTapDetail(r)} />
              ))}
            </MyPullToRefresh>
          </div>
        )}
      </div>
    </div>
  );
});
