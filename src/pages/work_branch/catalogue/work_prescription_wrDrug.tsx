import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { MyPullToRefresh } from '../../../components/my_easy_refresh/my_pull_to_refresh';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { SearchIcon } from '../widgets/search_icon';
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
  const rows = c.rows;
  return (
    <div className={styles.page}>
      <MyAppBar title="西药及中成药" />
      <form
        className={styles.searchRow}
        onSubmit={(e) => {
          e.preventDefault();
          void c.onTapSumbit();
        }}
      >
        <label className={styles.searchField}>
          <SearchIcon />
          <input placeholder="请输入药材简拼" value={c.keyword} enterKeyHint="search" onChange={(e) => void c.onTapChange(e.target.value)} />
        </label>
        <button
          type="button"
          className={styles.searchButton}
          onClick={() => {
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
            void c.onTapClick();
          }}
        >
          搜索
        </button>
      </form>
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
