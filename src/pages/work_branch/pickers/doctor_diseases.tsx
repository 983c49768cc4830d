/*
 * Draws the search field, the common diagnoses and the paged catalogue from one controller, which
 * holds the paging and the chosen set. The page builds that controller once from the route
 * arguments, starts it after mounting and disposes it on unmount. Taps go to the controller, which
 * flips marks on plain records and bumps a counter this component reads in order to redraw. Both
 * ways out hand over the choice through the same call.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { EmptyView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { DoctorDiseasesController, type DiseaseRecord } from './doctor_diseases_controller';
import { appPickerDeps } from './picker_app_deps';
import { SearchIcon } from '../widgets/search_icon';
import styles from './pickers.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';

function DiseaseRow({ record, onTap }: { record: DiseaseRecord; onTap: () => void }) {
  const chosen = record.flage === true;
  return (
    <div className={styles.listRow} role="button" tabIndex={0} onClick={onTap}>
      <span className={`${styles.listRowName} ${chosen ? styles.primary : ''}`}>{String(record.diseasesName ?? '')}</span>
      {chosen && <span className={styles.primary}>已选</span>}
    </div>
  );
}

/** The diagnosis picker ("诊断列表"). */
export const DiseasesPage = observer(function DiseasesPage() {
  const args = useRouteArgs();
  const [c] = useState(() => new DoctorDiseasesController(args, appPickerDeps()));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The zero timer lets a cleanup that comes first cancel the load before it sends a request.
    // Starting again after a cleanup works too, because onTapUpdate clears the disposed mark.
    const t = setTimeout(() => void c.onTapUpdate(), 0);
    return () => {
      clearTimeout(t);
      c.dispose();
    };
  }, [c]);
  // The system back hands the choice back exactly as "完成" does.
  useWillPop(() => {
    c.onTapBack();
    return false;
  });
  // Subscribes the page to the counter. The lists are observed by reference only, so a changed
  // `flage` inside a record is not tracked, and without this read a tap would mark a row with no
  // redraw.
  void c.version;
  return (
    <div className={styles.page}>
      <MyAppBar
        title="诊断列表"
        showBack={false}
        right={
          <button type="button" className={styles.linkButton} onClick={() => c.onTapBack()} {...track('完成')}>
            完成
          </button>
        }
      />
      <div className={styles.searchBox}>
        <SearchIcon />
        <input
          ref={field}
          placeholder="请输入诊断名称"
          value={c.fieldText}
          enterKeyHint="search"
          onChange={(e) => c.onSearchTap(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') c.onSearchSumTap(c.fieldText);
          }}
        />
        <button
          type="button"
          className={styles.linkButton}
          onClick={() => {
            field.current?.blur();
            c.ontapSearch();
          }}
        >
          搜索
        </button>
      </div>
      <div
        className={styles.scroll}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Scroll offsets can be fractional, so the sum is rounded up: 599.4 + 400 = 999.4
          // becomes 1000 and reaches a scrollHeight of 1000.
          if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) void c.getDrugList();
        }}
      >
        {c.isShowCommon && c.comList.length > 0 && (
          <>
            <div className={styles.sectionTitle}>常用诊断</div>
            {c.comList.map((r, i) => (
              <DiseaseRow key={`c-${String(r.diseasesCode)}-${i}`} record={r} onTap={() => c.onTapItemClick(r)} />
            ))}
            <div className={styles.separator} />
          </>
        )}
        {c.diseasesList.map((r, i) => (
          <DiseaseRow key={`d-${String(r.diseasesCode)}-${i}`} record={r} onTap={() => c.onTapsSelect(r)} />
        ))}
        {c.noResult && c.diseasesList.length === 0 && !(c.isShowCommon && c.comList.length > 0) && <EmptyView />}
      </div>
    </div>
  );
});
