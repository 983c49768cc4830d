/*
 * Draws a pharmacy's herbal catalogue as a windowed list with a search field and a letter column,
 * all fed by one WorkPresRDrugController. Typing goes to the controller, which replaces drugList,
 * and the observer components redraw from it. A letter tap makes the controller work out an offset
 * and call the scroller that HerbalList has put on it; scrolling reports back, so the marked
 * letter follows the list. With no rows, the page shows loading until the first load ends and
 * during later ones, otherwise the empty view.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isCompound } from '../../../shared/drug_line';
import type { HerbalCatalogueRow } from '../../../shared/reply_types';
import { appWidth } from '../../../common/design';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { SearchIcon } from '../widgets/search_icon';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { herbalNameText, herbalPriceText, herbalRowHeight, letterBar } from './catalogue_rows';
import { animateScroll } from './ease_scroll';
import { WorkPresRDrugController } from './work_prescription_rDrug_controller';
import styles from './catalogue.module.css';

/** Rows drawn beyond the visible ones, above and below. */
const overscan = 6;

/**
 * Draws one row at `top` pixels inside the full-height box. A compound shows only its plain name,
 * without a price. The name takes the red style only when unitPrice is exactly the string '0'.
 */
function HerbalRow({ row, top }: { row: HerbalCatalogueRow; top: number }) {
  const none = row.unitPrice === '0';
  if (isCompound(row)) {
    return (
      <div className={styles.herbalRow} style={{ top }} data-testid="herbal-row">
        <span className={`${styles.herbalName} ${none ? styles.red : ''}`}>{String(row.name ?? '')}</span>
      </div>
    );
  }
  return (
    <div className={styles.herbalRow} style={{ top }} data-testid="herbal-row">
      <span className={`${styles.herbalName} ${none ? styles.red : ''}`}>{herbalNameText(row)}</span>
      <span className={styles.herbalPrice}>{herbalPriceText(row)}</span>
    </div>
  );
}

/** The whole catalogue in one scroll box, drawing only the rows near the visible window. */
const HerbalList = observer(function HerbalList({ c, width, height }: { c: WorkPresRDrugController; width: number; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // Lends the controller a way to scroll this box while the list is mounted. The cleanup clears
  // it, so a letter tapped with no list on screen moves the mark but scrolls nothing.
  useLayoutEffect(() => {
    c.scroller = { animateTo: (offset) => box.current && animateScroll(box.current, offset) };
    return () => {
      c.scroller = null;
    };
  }, [c]);
  const rows = c.drugList;
  // The window is worked out from the scroll offset, with `last` exclusive. If rows were 50 high,
  // an offset of 1000 in a box of 600 would give 20 - 6 = 14 and 32 + 6 = 38, so rows 14 to 37 are
  // drawn. The clamps keep both ends inside the list.
  const first = Math.max(0, Math.floor(top / herbalRowHeight) - overscan);
  const last = Math.min(rows.length, Math.ceil((top + height) / herbalRowHeight) + overscan);
  const shown = [];
  for (let i = first; i < last; i++) shown.push(<HerbalRow key={i} row={rows[i]} top={i * herbalRowHeight} />);
  return (
    // Scrolls on its own: a tab stop, so the arrow keys can scroll it.
    <div
      ref={box}
      className={styles.herbalList}
      style={{ width, height }}
      tabIndex={0}
      role="region"
      aria-label="药材列表"
      data-testid="herbal-list"
      onScroll={(e) => {
        const offset = e.currentTarget.scrollTop;
        // The local state redraws the window of rows; the controller call below it only moves the
        // marked letter.
        setTop(offset);
        c.onScroll(offset);
      }}
    >
      <div style={{ position: 'relative', height: rows.length * herbalRowHeight }}>{shown}</div>
    </div>
  );
});

const LetterIndex = observer(function LetterIndex({ c, height }: { c: WorkPresRDrugController; height: number }) {
  // The index is built from the whole catalogue, so its offsets would not fit a filtered list.
  // During a search the column stays, but empty.
  if (c.searching) return <div className={styles.letters} style={{ height }} />;
  return (
    <div className={styles.letters} style={{ height }} role="group" aria-label="字母索引">
      {letterBar.map((letter, i) => (
        <button
          key={letter}
          type="button"
          className={`${styles.letter} ${i === c.selected ? styles.letterSelected : ''}`}
          aria-pressed={i === c.selected}
          onClick={() => c.onTapB(i)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
});

/**
 * Without a window object the height falls back to 700, so the first render can run outside a
 * browser.
 */
function screenSize(): { width: number; height: number } {
  return { width: appWidth(), height: typeof window === 'undefined' ? 700 : window.innerHeight };
}

/** "中药饮片" / "颗粒剂" of one pharmacy: prices, pinyin search and the letter index; rows do nothing. */
export const PrescriptionRDrugPage = observer(function PrescriptionRDrugPage() {
  const args = useRouteArgs();
  // The initialiser runs once, so the controller and its drawn list survive redraws, and later
  // changes of the route arguments are not picked up.
  const [c] = useState(() => new WorkPresRDrugController(args, appPickerDeps()));
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    void c.onInit();
    const resize = () => setSize(screenSize());
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      c.dispose();
    };
  }, [c]);
  const listWidth = size.width - 30;
  // The list is never lower than one row: in a window 100 high the subtraction gives -30, and
  // herbalRowHeight is used instead.
  const listHeight = Math.max(herbalRowHeight, size.height - 130);
  return (
    <div className={styles.page}>
      <MyAppBar title={c.title} />
      <div className={styles.searchRow}>
        <label className={styles.searchField}>
          <SearchIcon />
          <input placeholder="请输入药材简拼" value={c.keyword} enterKeyHint="search" onChange={(e) => c.onChange(e.target.value)} />
        </label>
        <button type="button" className={styles.searchButton} onClick={() => c.onTapA()}>
          搜索
        </button>
      </div>
      <div className={styles.thinGap} />
      <div className={styles.body}>
        {c.drugList.length > 0 ? (
          <div className={styles.herbalArea}>
            <HerbalList c={c} width={listWidth} height={listHeight} />
            <LetterIndex c={c} height={listHeight} />
          </div>
        ) : c.loading || !c.loaded ? (
          <LoadingView />
        ) : (
          <EmptyView />
        )}
      </div>
    </div>
  );
});
