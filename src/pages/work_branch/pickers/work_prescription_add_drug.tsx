/*
 * Draws the multi-select herb list with its search box, ticks, prices, letter column and finish
 * button. The controller holds the state: the page creates it, starts its load on mount and
 * forwards typing, taps and scrolling to it. The back button, an intercepted pop and the finish
 * button all end in `onDoneClick`, which closes the page with the ticked herbs.
 */
import { isEmpty } from '../../../shared/is_empty';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { asset } from '../../../common/design';
import { isCompound, isHerbalNoVariety, type DrugLine } from '../../../shared/drug_line';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { parseDec, toFixedText } from '../../../shared/decimal';
import { showDialog } from '../../../widgets/popup';
import { appPickerDeps } from './picker_app_deps';
import { WorkPresAddDrugController, letters, rowHeight } from './work_prescription_add_drug_controller';
import styles from './pickers.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';
import type { HerbalCatalogueRow } from '../../../shared/reply_types';
import type { CatalogueKeys } from './picker_deps';

function HerbRow({ row, onTap }: { row: DrugLine & CatalogueKeys<HerbalCatalogueRow, 'name' | 'anotherName' | 'unitPrice' | 'discountPrice'>; onTap: () => void }) {
  const noVariety = isHerbalNoVariety(row);
  const tick = asset(row.flage === true ? 'assets/images/work/work_user_select.svg' : 'assets/images/work/work_user_unselect.svg');
  const name = (
    <>
      <img className={styles.tick} src={tick} alt="" />
      <span className={`${styles.listRowName} ${noVariety ? styles.red : ''}`}>
        {String(row.name ?? '')}
        {!isCompound(row) && !isEmpty(row.anotherName) && ` (${String(row.anotherName)})`}
        {isCompound(row) && noVariety && <span className={styles.pureRed}> (无品种)</span>}
      </span>
    </>
  );
  // A compound entry returns before the price part, so it shows only its tick and name; its "no
  // variety" mark is therefore already part of `name`, while other rows carry that mark in the
  // price column.
  if (isCompound(row)) {
    return (
      <Tappable className={styles.herbRow} onTap={onTap}>
        {name}
      </Tappable>
    );
  }
  const unit = toFixedText(row.unitPrice, 3);
  const hasDiscount = !isEmpty(row.discountPrice);
  const discount = hasDiscount ? toFixedText(row.discountPrice, 3) : '';
  // The parsed values are compared, not the three-decimal texts, and a price that cannot be parsed
  // counts as 0. A discount of 2.5 on a unit price of 3 shows 2.500 followed by 3.000 struck
  // through; a discount of 3.2 shows 3.200 alone.
  const cheaper = hasDiscount && (parseDec(row.discountPrice) ?? 0n) < (parseDec(row.unitPrice) ?? 0n);
  return (
    <Tappable className={styles.herbRow} onTap={onTap}>
      {name}
      <span className={styles.herbPrices}>
        {hasDiscount && <span>{discount}</span>}
        {noVariety ? (
          <span className={styles.pureRed}> (无品种)</span>
        ) : !hasDiscount ? (
          <span className={styles.pureRed}>{unit}</span>
        ) : cheaper ? (
          <s className={styles.pureRed}>{unit}</s>
        ) : null}
      </span>
    </Tappable>
  );
}

/** "添加药品": the whole catalogue with ticks and a letter index. */
export const PrescriptionAddDrugPage = observer(function PrescriptionAddDrugPage() {
  const args = useRouteArgs();
  // The initialiser form keeps one controller across renders, so route arguments are read only
  // when it is created.
  const [c] = useState(() => new WorkPresAddDrugController(args, appPickerDeps()));
  const list = useRef<HTMLDivElement>(null);
  // The cleanup makes outstanding request tickets stale, so a reply that lands after the page has
  // gone changes nothing.
  useEffect(() => {
    c.initUpdateData();
    return () => c.dispose();
  }, [c]);
  // Leaving this way must also hand back the ticks, so `onDoneClick` closes the page with its
  // result and the pop itself is answered with false.
  useWillPop(() => {
    c.onDoneClick();
    return false;
  });
  // `n` is 0 until the first jump, so mounting does not scroll. Each jump assigns a new object, so
  // tapping the same letter again scrolls back even though the offset is equal.
  useEffect(() => {
    if (c.scrollRequest.n > 0) list.current?.scrollTo?.({ top: c.scrollRequest.offset, behavior: 'smooth' });
  }, [c.scrollRequest]);
  // Ticking changes `flage` and `chooseList` on plain objects that MobX does not track. Reading
  // `version` subscribes the page to the counter raised with each tick; without it the ticks could
  // stay as first drawn.
  void c.version;
  const showNames = () =>
    void showDialog(() => (
      <div className={styles.namesDialog}>
        <div className={styles.sectionTitle}>已选药品</div>
        <div className={styles.namesBody}>{c.getDrugNameString()}</div>
      </div>
    ));
  // Each row sits in a box of exactly `rowHeight`, because the letter jumps and the scroll
  // highlight compute rows from that height. The index in the key keeps keys distinct when a drug
  // id repeats. The letters are hidden during a search because the row letters still describe the
  // whole catalogue, not the filtered rows. The button shows no count until `chooseCount` is set,
  // but shows (0) once the last tick is removed.
  return (
    <div className={styles.page}>
      <MyAppBar
        title="添加药品"
        showBack
        onBack={() => c.onDoneClick()}
        right={
          c.chooseList.length > 0 ? (
            <button type="button" className={styles.linkButton} onClick={showNames} {...track('已选药品')}>
              已选药品
            </button>
          ) : undefined
        }
      />
      <div className={styles.searchBox}>
        <input placeholder="请输入药材简拼" value={c.keyword} onChange={(e) => c.onTapChange(e.target.value)} />
        <button type="button" className={styles.linkButton} onClick={() => c.onTapDD()} {...track('搜索')}>
          搜索
        </button>
      </div>
      {c.showList.length > 0 ? (
        <div className={styles.indexed}>
          <div ref={list} className={styles.scroll} onScroll={(e) => c.onScroll(e.currentTarget.scrollTop)}>
            {c.showList.map((row, i) => (
              <div key={`${String(row.drugId)}-${i}`} style={{ height: rowHeight }}>
                <HerbRow row={row} onTap={() => c.onTapEE(row)} />
              </div>
            ))}
          </div>
          <div className={styles.letterColumn}>
            {!c.isSearching &&
              letters.map((l, k) => (
                <button key={l} type="button" className={k === c.letterIndex ? styles.letterOn : styles.letter} onClick={() => c.onTapItem(k)}>
                  {l}
                </button>
              ))}
          </div>
        </div>
      ) : c.isLoaded ? (
        <EmptyView />
      ) : (
        <LoadingView />
      )}
      {c.showList.length > 0 && (
        <div className={styles.bottomBar}>
          <button type="button" className={styles.finishButton} onClick={() => c.onTapC()}>
            {c.chooseCount === '' ? '完成' : `完成 (${c.chooseCount})`}
          </button>
        </div>
      )}
    </div>
  );
});
