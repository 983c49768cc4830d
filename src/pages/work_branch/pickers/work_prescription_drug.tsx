import { isEmpty } from '../../../shared/is_empty';
import { reaction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState, type CSSProperties, type RefObject, type SyntheticEvent } from 'react';
import { asset, sp } from '../../../common/design';
import { amountNumber, isCompound, isHerbalNoVariety, isOutOfStock, type DrugLine } from '../../../shared/drug_line';
import { CustomKeyboardInput } from '../../../components/keyboard/custom_keyboard';
import { letterKeyboardType } from '../../../components/keyboard/letter_keyboards';
import { MyAppBar } from '../../../components/my_app_bar';
import { NumChangeWidgets } from '../../../components/num_change_widget';
import { useCustomKeyboardHeight } from '../../../components/keyboard/custom_keyboard';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { parseDec, toFixedText } from '../../../shared/decimal';
import { appPickerDeps } from './picker_app_deps';
import { WorkPresDrugController } from './work_prescription_drug_controller';
import { DecoctionButton, DeleteLineButton } from '../widgets/line_buttons';
import styles from './pickers.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import type { HerbalCatalogueRow } from '../../../shared/reply_types';
import type { CatalogueKeys } from './picker_deps';

/**
 * Candidates are built in slices as the strip scrolls, so a 700-row catalogue stays cheap. A
 * slice of eight spans at least two screen widths (a button is 200 of the 750 design units).
 */
const stripSlice = 8;

/** What a candidate shows, worked out once per catalogue row instead of on every keystroke. */
interface CandidateLabel {
  name: string;
  style: CSSProperties | undefined;
  /** The unit price struck through against a lower discount price, else null. */
  struck: string | null;
  /** The price per unit; null for a compound entry, which shows none. */
  price: string | null;
}

const labels = new WeakMap<DrugLine, CandidateLabel>();
// A name of up to four characters takes the button's own width; longer ones get one style
// object per width, so a button taking a same-width herb keeps its style untouched.
const widthStyles = new Map<number, CSSProperties>();

function candidateLabel(row: DrugLine & CatalogueKeys<HerbalCatalogueRow, 'name' | 'unit' | 'unitPrice' | 'discountPrice'>): CandidateLabel {
  let label = labels.get(row);
  if (label) return label;
  const name = String(row.name ?? '');
  const n = Array.from(name).length;
  let style: CSSProperties | undefined;
  if (n > 4) {
    const dp = 200 + 15 * (n - 4);
    style = widthStyles.get(dp);
    if (!style) widthStyles.set(dp, (style = { width: `calc(var(--dp) * ${dp})` }));
  }
  const unitText = String(row.unit ?? '');
  let struck: string | null = null;
  let price: string | null = null;
  if (!isCompound(row)) {
    const discount = isEmpty(row.discountPrice) ? null : parseDec(row.discountPrice);
    const unit = parseDec(row.unitPrice);
    if (discount !== null && unit !== null && discount < unit) struck = `${toFixedText(row.unitPrice, 3)}元/${unitText}`;
    const pay = isEmpty(row.discountPrice) ? row.unitPrice : row.discountPrice;
    price = `${toFixedText(pay, 3)}/${unitText}`;
  }
  label = { name, style, struck, price };
  labels.set(row, label);
  return label;
}

// The search field keeps the focus until the tap lands, so the keyboard does not close
// under the finger and move the strip.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

// Keyed by place in the strip: a new result rewrites the texts of the buttons already
// there instead of removing every button and building it again.
const Candidate = memo(function Candidate({ c, row }: { c: WorkPresDrugController; row: DrugLine }) {
  const label = candidateLabel(row);
  return (
    <button
      type="button"
      className={styles.candidate}
      style={label.style}
      onMouseDown={keepFocus}
      onPointerDown={keepFocus}
      onClick={() => c.onTapEE(row)}
    >
      <span className={styles.candidateName}>{label.name}</span>
      {label.price !== null && (
        <span className={styles.candidatePrice}>
          {label.struck === null ? (
            label.price
          ) : (
            <>
              <s className={styles.struck}>{label.struck}</s>
              {label.price}
            </>
          )}
        </span>
      )}
    </button>
  );
});

const CandidateStrip = observer(function CandidateStrip({ c }: { c: WorkPresDrugController }) {
  const rows = c.searchDrugList;
  // A new result starts again at its first slice, without a second render.
  const [shown, setShown] = useState({ rows, limit: stripSlice });
  const limit = shown.rows === rows ? shown.limit : stripSlice;
  const setLimit = (next: (l: number) => number) => setShown({ rows, limit: next(limit) });
  const strip = useRef<HTMLDivElement>(null);
  // Scrolling back forces a layout on every keystroke; only do it when the strip was moved.
  const scrolled = useRef(false);
  useEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    strip.current?.scrollTo?.({ left: 0 });
  }, [rows]);
  if (rows.length === 0) return <div className={styles.stripEmpty} />;
  const shownRows = rows.length > limit ? rows.slice(0, limit) : rows;
  return (
    <div
      ref={strip}
      className={styles.strip}
      style={{ height: `calc(var(--dp) * ${70 * Math.min(c.sysFont, 1.1)} * 2)` }}
      data-testid="candidate-strip"
      onScroll={(e) => {
        const el = e.currentTarget;
        scrolled.current = el.scrollLeft > 0;
        if (limit < rows.length && el.scrollLeft + el.clientWidth * 2 >= el.scrollWidth) setLimit((l) => l + stripSlice);
      }}
    >
      {shownRows.map((row, i) => (
        <Candidate key={i} c={c} row={row} />
      ))}
    </div>
  );
});

const ChosenRow = observer(function ChosenRow({ c, line, position }: { c: WorkPresDrugController; line: DrugLine; position: number }) {
  void c.version;
  const noVariety = isHerbalNoVariety(line);
  const out = isOutOfStock(line);
  return (
    <div className={styles.chosenRow} data-testid="chosen-row">
      <DeleteLineButton onClick={() => c.onTaoDel(line)} />
      <span className={`${styles.chosenName} ${noVariety || out ? styles.red : ''}`}>
        {String(line.name ?? '')}
        {noVariety && '(无品种)'}
        {out && !noVariety && <span className={styles.red}>(无库存)</span>}
      </span>
      {c.drugType === '2' ? (
        <DecoctionButton line={line} onClick={() => void c.onTapGGG(line)} />
      ) : (
        <span className={styles.decoctionEmpty} />
      )}
      <NumChangeWidgets
        // A refused dose starts the stepper again from the line's own.
        key={c.doseRefusals}
        height={`calc(var(--dp) * 50)`}
        num={amountNumber(line)}
        unit={String(line.unit ?? '')}
        disable={out}
        focus={c.drugAdded}
        flage={position === c.focusIndex}
        onValueChanged={(v) => c.onValueChange(line, v)}
      />
    </div>
  );
});

/**
 * The search field on its own. The field keeps what is typed into it; the controller's text
 * is written into it only when it changes from elsewhere (cleared after an add), so a
 * keystroke redraws the strip and nothing else.
 */
const SearchBar = observer(function SearchBar({ c, inputRef }: { c: WorkPresDrugController; inputRef: RefObject<HTMLInputElement | null> }) {
  useEffect(
    () =>
      reaction(
        () => c.searchText,
        (text) => {
          const field = inputRef.current;
          if (field && field.value !== text) field.value = text;
        },
      ),
    [c, inputRef],
  );
  return (
    <div className={styles.searchBar}>
      <CustomKeyboardInput
        key={c.isSystemInput ? 'system' : 'letters'}
        ref={inputRef}
        className={styles.searchInput}
        keyboardType={c.isSystemInput ? undefined : letterKeyboardType}
        placeholder="请输入药材简拼"
        // A field built again on a keyboard switch starts with the text there is.
        defaultValue={untracked(() => c.searchText)}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(text) => c.onTapChangeA(text)}
        onDone={() => c.onTapSumbitA(c.searchText)}
        onClick={() => c.onTapHH()}
      />
      <span className={styles.searchWord}>搜索</span>
    </div>
  );
});

/** The herbal drug editor. */
export const PrescriptionDrugPage = observer(function PrescriptionDrugPage() {
  const args = useRouteArgs();
  const [c] = useState(() => new WorkPresDrugController(args, appPickerDeps()));
  const search = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The page host already makes room below the page for an open keyboard.
  const keyboardHeight = useCustomKeyboardHeight();

  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  useWillPop(() => {
    void c.handleBack();
    return false;
  });
  useEffect(() => {
    if (c.searchFocusRequest > 0) search.current?.focus();
  }, [c, c.searchFocusRequest]);
  useEffect(() => {
    if (c.searchBlurRequest > 0) search.current?.blur();
  }, [c, c.searchBlurRequest]);
  useEffect(() => {
    if (c.scrollToEndRequest > 0) list.current?.scrollTo?.({ top: list.current.scrollHeight });
  }, [c, c.scrollToEndRequest]);
  // The row being edited stays in view above the keyboard: the one whose dose has the focus,
  // else the end of the list.
  useEffect(() => {
    const t = setTimeout(() => {
      const box = list.current;
      if (!box) return;
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === box || !box.contains(focused)) {
        box.scrollTo?.({ top: box.scrollHeight });
        return;
      }
      const field = focused.getBoundingClientRect();
      const view = box.getBoundingClientRect();
      if (field.bottom > view.bottom) box.scrollTop += field.bottom - view.bottom;
      else if (field.top < view.top) box.scrollTop -= view.top - field.top;
    }, 200);
    return () => clearTimeout(t);
  }, [keyboardHeight]);

  const totals = c.totals;
  const buttonScale = Math.min(c.sysFont, 1.2);
  return (
    <div className={styles.page}>
      <MyAppBar
        showBack
        onBack={() => void c.handleBack()}
        title={c.storename || c.drugKindLabel}
        right={
          <div className={styles.barActions}>
            <button type="button" className={styles.linkButton} onClick={() => c.onTapFF()} {...track('切换输入法')}>
              切换输入法
            </button>
            <button type="button" className={styles.doneButton} onClick={() => void c.onTapSave()}>
              <img src={asset('assets/images/work/orderfilternew.svg')} alt="" />
              <span>完成</span>
            </button>
          </div>
        }
      />
      {/* The running figures live under the bar, so its title keeps the one app-bar style. */}
      <div className={styles.figuresStrip}>
        <span className={styles.figuresKind}>{c.drugKindLabel}</span>
        <span className={styles.grey}>共</span>
        <b>{totals.count}</b>
        <span className={styles.grey}>味、</span>
        <b>{totals.weight}</b>
        <span className={styles.grey}>g、</span>
        <b>{totals.price}</b>
        <span className={styles.grey}>元</span>
      </div>
      <div className={styles.actionsRow}>
        <button
          type="button"
          className={`${styles.outlined} ${c.dthy === '90' ? styles.greyed : ''}`}
          style={{ fontSize: sp(28 * buttonScale) }}
          aria-disabled={c.dthy === '90'}
          onClick={() => void c.onTapAA()}
        >
          处方模板
        </button>
        <button type="button" className={styles.outlined} style={{ fontSize: sp(28 * buttonScale) }} onClick={() => void c.onTapBB()} {...track('清空处方')}>
          清空处方
        </button>
      </div>
      <div ref={list} className={styles.chosenList}>
        {c.selectDrugList.map((line, i) => (
          <ChosenRow key={`${String(line.baseDrugId ?? line.drugId ?? '')}-${i}`} c={c} line={line} position={i + 1} />
        ))}
      </div>
      <SearchBar c={c} inputRef={search} />
      <CandidateStrip c={c} />
    </div>
  );
});
