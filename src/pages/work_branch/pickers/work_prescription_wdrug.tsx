/*
 * Draws the western drug picker: the page with its chosen rows, a list sheet for category, search
 * or recent drugs, and a usage sheet for one drug. Taps go to one WorkPresWDrugController, shared
 * by the page and its sheets, and the observer components redraw from it. Choosing a row opens the
 * usage sheet on a separate UsageSheetState; only the add button writes that state back to the
 * drug and hands it to the controller. Lists are loaded by the controller calls made just before a
 * sheet opens and, for category and search, again when scrolling reaches the end.
 */
import { isEmpty } from '../../../shared/is_empty';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset, sp } from '../../../common/design';
import { isWesternLineNoVariety, type DrugLine } from '../../../shared/drug_line';
import { EmptyView, LoadingView } from '../../../components/empty_view';
import { DrugPicture } from '../../../components/load_user_header';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyTag } from '../../../components/my_tag';
import { NumChangeWidget } from '../../../components/num_change_widget';
import { openPhotoPreview } from '../../../components/photo_preview';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { showBottomSheet } from '../../../widgets/popup';
import { DialogWrapper } from '../../../widgets/show_alert_dialog';
import { appPickerDeps } from './picker_app_deps';
import type { CatalogueKeys, PickerDeps } from './picker_deps';
import { InCommonUseWidget } from '../widgets/in_common_use';
import { MyButton, YpItemLayout } from '../widgets/drug_row';
import { SearchIcon } from '../widgets/search_icon';
import { UsageSheetState, WorkPresWDrugController, chosenPriceText, type CategoryEntry } from './work_prescription_wdrug_controller';
import { DeleteLineButton } from '../widgets/line_buttons';
import styles from './pickers.module.css';
import sheet from '../widgets/sheets.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';
import type { WesternCatalogueRow } from '../../../shared/reply_types';

type Close = () => void;

/** The habitual-drug button of a catalogue row; none for a row without "flag". */
function ActionButton({
  c,
  row,
  setFlag,
}: {
  c: WorkPresWDrugController;
  row: DrugLine & CatalogueKeys<WesternCatalogueRow, 'flag'>;
  setFlag: (row: DrugLine, flag: boolean) => void;
}) {
  // Only a missing flag hides the button. A flag of false is a real answer, "not habitual", and
  // must still offer 添加常用药.
  if (row.flag === undefined || row.flag === null) return null;
  const habit = row.flag === true;
  return (
    <MyButton text={habit ? '移除常用药' : '添加常用药'} color={habit ? '#9E9E9E' : '#E8967E'} onPressed={() => void c.toggleHabit(row, setFlag)} />
  );
}

/**
 * Edits quantity, usage and dose of one drug. The fields work on state, so leaving through 取消
 * discards the edits and the drug keeps its old values.
 */
const UsageSheet = observer(function UsageSheet({
  c,
  state,
  deps,
  close,
  closeList,
}: {
  c: WorkPresWDrugController;
  state: UsageSheetState;
  deps: PickerDeps;
  close: Close;
  /**
   * Closes the list sheet underneath; absent when the drug was opened from a chosen row, where no
   * list lies below.
   */
  closeList?: Close;
}) {
  const drug = state.drug;
  // Shared by 取消 and 加入处方. After a catalogue row both the usage sheet and the list below it close,
  // returning to the page; when a chosen line is being edited only this sheet closes.
  const leave = () => {
    close();
    if (!c.editSelected) closeList?.();
  };
  const pickUsage = async () => {
    const choice = await deps.pickString(c.frequencyList);
    // Leaving the picker without a choice keeps the usage that was set before.
    if (choice) state.setUsage(choice.text);
  };
  return (
    <div className={sheet.usage} role="dialog" aria-label="用法用量">
      <div className={sheet.usageTop}>
        <button type="button" className={sheet.barLink} onClick={leave} {...track('取消')}>
          取消
        </button>
      </div>
      <div className={sheet.card}>
        <button
          type="button"
          className={sheet.cardPic}
          onClick={() => {
            // The gallery holds this one picture, hence index 0. Without a picture the tap does
            // nothing instead of opening an empty preview.
            if (!isEmpty(drug.pic)) openPhotoPreview({ galleryItems: [String(drug.pic)], defaultImage: 0, imageType: 1 });
          }}
        >
          <DrugPicture pic={drug.pic} />
        </button>
        <div className={sheet.cardTexts}>
          <div className={sheet.cardName}>{String(drug.name ?? '')}</div>
          <div>{String(drug.spec ?? '')}</div>
          <div className={sheet.grey}>{String(drug.supplier ?? '')}</div>
        </div>
        <button type="button" className={sheet.barLink} onClick={() => void deps.open('/wdrugDetail', { data: String(drug.drugId ?? '') })} {...track('查看')}>
          查看
        </button>
      </div>
      <div className={sheet.priceRow}>
        <span>{state.priceText}元</span>
        <NumChangeWidget
          height={20 * c.sysFont}
          num={state.quantity}
          type={1}
          sFont={c.sysFont}
          onTaps={c.searchTapped}
          onValueChanged={(n) => state.setQuantity(n)}
        />
      </div>
      <div className={sheet.block}>
        <div className={sheet.blockTitle}>用法用量</div>
        <Tappable className={sheet.usageRow} onTap={() => void pickUsage()}>
          <span>{state.usage}</span>
          <span className={sheet.grey}>›</span>
        </Tappable>
        <div className={sheet.doseRow}>
          <span>每次</span>
          <input
            inputMode="decimal"
            placeholder={state.doseHint}
            aria-label="每次用量"
            onChange={(e) => state.setDose(e.target.value)}
            onKeyDown={(e) => {
              // The input has no value prop, so it keeps whatever is typed while the state decides
              // what counts: after "abc" the text stays visible but the dose is still the previous
              // one. The placeholder shows the dose that would be stored. Enter passes the current
              // text through setDose once more.
              if (e.key === 'Enter') state.setDose(e.currentTarget.value);
            }}
          />
          <span>{String(drug.minPackUnit ?? '')}</span>
        </div>
      </div>
      <div className={sheet.spacer} />
      <div className={sheet.bottomBar}>
        <span className={sheet.total}>
          共计 <b>{state.totalText}</b> 元
        </span>
        <button
          type="button"
          className={sheet.addButton}
          onClick={() => {
            // The order matters: writeBack() copies the edited values onto the drug and returns
            // it, and only then may onTapB take it into the chosen list. The sheet closes
            // afterwards whether or not onTapB accepted the drug.
            c.onTapB(state.writeBack());
            leave();
          }}
        >
          加入处方
        </button>
      </div>
    </div>
  );
});

/** Opens the usage sheet for a drug; origin "1" when it comes from the chosen list. */
function openUsage(c: WorkPresWDrugController, deps: PickerDeps, drug: DrugLine, origin: string, closeList?: Close): void {
  // Set before the sheet opens, because leave() reads it to decide whether the list underneath
  // closes too. Each opening overwrites it, so a value left from an earlier drug does no harm.
  c.editSelected = origin === '1';
  // Created once per opening and outside the component, so redraws of the sheet keep the edits
  // made so far.
  const state = new UsageSheetState(drug);
  // A tap on the mask does not close the sheet; its own buttons do, and they run leave(), which
  // also takes care of the list below.
  void showBottomSheet((close) => <UsageSheet c={c} state={state} deps={deps} close={() => close()} closeList={closeList} />, {
    closeOnMask: false,
  });
}

/**
 * One component for three sources. Category and search load further pages on scrolling; the recent
 * list is drawn in a dialog frame, without paging and without habitual-drug buttons.
 */
const ListSheet = observer(function ListSheet({
  c,
  deps,
  kind,
  close,
}: {
  c: WorkPresWDrugController;
  deps: PickerDeps;
  kind: 'cate' | 'search' | 'recent';
  close: Close;
}) {
  const list = kind === 'cate' ? c.cate : kind === 'search' ? c.search : c.recent;
  const rows = list.rows;
  // The flag is changed through the controller and not on the row alone, since the same drug may
  // stand in several rows, which must all show the new state.
  const setFlag = (row: DrugLine, flag: boolean) => c.changeFlag(row, flag);
  // The field keeps its own text: submitting empties the search text, not the field.
  const [fieldText, setFieldText] = useState('');
  // Holds the last clear request already dealt with. When the controller's counter differs, the
  // field is emptied during this render, and React renders again at once with the new state.
  // Storing the counter first is what ends the loop: on the second pass both are equal and the
  // branch is skipped.
  const [clears, setClears] = useState(c.searchClearRequest);
  if (clears !== c.searchClearRequest) {
    setClears(c.searchClearRequest);
    setFieldText('');
  }
  // The loading view is for an empty list only, so rows already shown stay in place while the next
  // page is fetched. Row keys join drug id and index, because a list may contain the same drug id
  // twice.
  const body =
    kind !== 'recent' && list.loading && rows.length === 0 ? (
      <LoadingView />
    ) : rows.length === 0 ? (
      <EmptyView />
    ) : (
      rows.map((row, i) => (
        <YpItemLayout
          key={`${String(row.drugId)}-${i}`}
          data={row}
          from={c.from}
          onTap={(d, mode) => openUsage(c, deps, d, mode, close)}
          addButton={kind === 'recent' ? undefined : <ActionButton c={c} row={row} setFlag={setFlag} />}
        />
      ))
    );
  // Refreshing this dialog resolves without asking for anything; the rows are those the controller
  // already has.
  if (kind === 'recent') {
    return (
      <DialogWrapper title="最近用药" empty={rows.length === 0} onRefresh={async () => undefined}>
        {body}
      </DialogWrapper>
    );
  }
  return (
    <div className={sheet.sheet} style={{ height: kind === 'search' ? 'calc(100vh - 35px)' : '60vh' }}>
      {kind === 'search' ? (
        <div className={sheet.searchRow}>
          <label className={sheet.searchField}>
            <SearchIcon />
            <input
              autoFocus
              placeholder="请输入药材简拼"
              value={fieldText}
              enterKeyHint="search"
              onChange={(e) => {
                setFieldText(e.target.value);
                // The text goes to two places: the local state keeps the field as typed, the
                // controller searches with it on each change.
                c.onChangeA(e.target.value);
              }}
              onClick={() => c.onTapC()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') c.onSumbitA();
              }}
            />
          </label>
          <button type="button" className={sheet.barLink} onClick={close} {...track('收起')}>
            收起
          </button>
        </div>
      ) : (
        <div className={sheet.bar}>
          <button type="button" className={sheet.barLink} onClick={close} {...track('取消')}>
            取消
          </button>
          <span className={sheet.barTitle}>{c.categoryTitle}</span>
          <button type="button" className={sheet.barLink} onClick={close} {...track('收起')}>
            收起
          </button>
        </div>
      )}
      <div
        className={sheet.body}
        onScroll={(e) => {
          const el = e.currentTarget;
          // scrollTop can be fractional on scaled screens. With 399.5 scrolled, a height of 600
          // and a content height of 1000 the sum is 999.5; rounding up gives 1000 and counts as
          // the end, where a plain comparison would never load the next page.
          if (Math.ceil(el.scrollTop + el.clientHeight) < el.scrollHeight) return;
          // The recent kind has returned above, so whatever is not the category list is the search
          // list here.
          void (kind === 'cate' ? c.getDrugListwd() : c.getDrugListws());
        }}
      >
        {body}
      </div>
    </div>
  );
});

function openList(c: WorkPresWDrugController, deps: PickerDeps, kind: 'cate' | 'search' | 'recent'): void {
  void showBottomSheet((close) => <ListSheet c={c} deps={deps} kind={kind} close={() => close()} />, { closeOnMask: false });
}

const ChosenList = observer(function ChosenList({ c, deps }: { c: WorkPresWDrugController; deps: PickerDeps }) {
  // Reading the counter subscribes this component to it. A bump then redraws the rows even when
  // only fields inside a line changed, such as its quantity after the usage sheet.
  void c.version;
  if (c.selectDrugList.length === 0) {
    return <div className={styles.noneChosen}>您还没有添加成药</div>;
  }
  // shownDrugs may be shorter than selectDrugList while the list is folded, so the emptiness check
  // above uses the full list.
  return (
    <div className={styles.wChosenList}>
      {c.shownDrugs.map((d, i) => (
        // The delete button sits beside the row's own control, not inside it.
        <div
          key={`${String(d.drugId)}-${i}`}
          className={styles.wChosenRow}
          style={{ minHeight: `calc(var(--dp) * ${94 * c.sysFont} * 2)` }}
          data-testid="chosen-drug"
        >
          <DeleteLineButton onClick={() => c.onTapDel(d)} />
          <Tappable className={styles.wChosenTap} onTap={() => openUsage(c, deps, d, '1')}>
            <div className={styles.wChosenTexts}>
              <div className={styles.wChosenName}>
                <b>{String(d.name ?? '')}</b>
                {isWesternLineNoVariety(d) && <span className={styles.red}>无品种</span>}
              </div>
              <div>{String(d.spec ?? '')}</div>
              <div className={styles.greyText}>{String(d.supplier ?? '')}</div>
            </div>
            <div className={styles.wChosenPrice}>
              <span className={styles.primary}>{chosenPriceText(d)}元</span>
              <span className={styles.qtyBox}>{c.chosenQuantityText(d)}</span>
            </div>
          </Tappable>
        </div>
      ))}
    </div>
  );
});

/** The western and patent drug picker. */
export const PrescriptionwDrugPage = observer(function PrescriptionwDrugPage() {
  const args = useRouteArgs();
  const [deps] = useState(appPickerDeps);
  // The initialiser runs once per mount, so the controller is built from the arguments of the
  // first render and later argument changes do not reach it.
  const [c] = useState(() => new WorkPresWDrugController(args, deps));
  // c never changes during a mount, so loading starts once after mounting and dispose() runs when
  // the page goes away.
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  // The callback answers false and leaves the closing to handleBack, which may first have to ask
  // and then hands a list back to the opener. Letting the navigator pop here as well would skip
  // that question.
  useWillPop(() => {
    void c.handleBack('是否保存?');
    return false;
  });

  // Selecting the category starts its first page before the sheet is shown, so the sheet opens on
  // the loading view or on rows, not on a list of the previous class.
  const tapCategory = (entry: CategoryEntry) => {
    c.onTapDrugCategory(entry);
    openList(c, deps, 'cate');
  };
  const pill = c.selectType === 0;
  // The kind label is shown once either way: in the strip when a store name fills the title,
  // otherwise as the title itself with no strip. The expand link appears folded from three chosen
  // drugs, since two are shown anyway, and unfolded from one, so that the list can still be folded
  // after deletions.
  return (
    <div className={styles.page}>
      <MyAppBar
        showBack
        onBack={() => void c.handleBack('是否保存药材?')}
        title={c.storename || c.drugKindLabel}
        right={
          <button type="button" className={styles.doneButton} onClick={() => c.onTapAA()}>
            <img src={asset('assets/images/work/orderfilternew.svg')} alt="" />
            <span>完成</span>
          </button>
        }
      />
      {c.storename !== '' && (
        <div className={styles.figuresStrip}>
          <span className={styles.figuresKind}>{c.drugKindLabel}</span>
        </div>
      )}
      <Tappable
        className={styles.searchBox}
        onTap={() => {
          // Starts the search list before its sheet is drawn; the sheet itself requests only later
          // pages and changed text.
          c.openSearch();
          openList(c, deps, 'search');
        }}
      >
        <SearchIcon />
        {/* Opens the search sheet, where the real field is: drawn as the field's hint. */}
        <span className={styles.searchHint}>请输入药材简拼</span>
      </Tappable>
      <div className={styles.separator} />
      <div className={styles.scroll}>
        <div className={styles.wHeader}>
          <span>已选成药 ({c.selectDrugList.length})</span>
          {c.dthy !== '90' && (
            <button type="button" className={styles.linkButton} onClick={() => void c.onTapTemplate()} {...track('自定义/模板')}>
              自定义/模板
            </button>
          )}
        </div>
        <ChosenList c={c} deps={deps} />
        {((!c.showAll && c.selectDrugList.length > 2) || (c.showAll && c.selectDrugList.length > 0)) && (
          <div className={styles.expand}>
            <button type="button" className={styles.linkButton} onClick={() => c.onTapA()}>
              {c.showAll ? '收起' : '查看全部药品'}
            </button>
          </div>
        )}
        <div className={styles.selector}>
          <button
            type="button"
            className={`${styles.pill} ${pill ? styles.pillOn : ''}`}
            style={{ height: `${28 * c.sysFont}px`, borderRadius: `${14 * c.sysFont}px`, fontSize: sp(26 * c.sysFont) }}
            onClick={() => c.onTapCate()}
          >
            用药分类
          </button>
          <Tappable
            inline
            onTap={() => {
              // Marks the recent tab as selected first, then shows the list that was loaded with
              // the page.
              c.onTapRecent();
              openList(c, deps, 'recent');
            }}
          >
            <MyTag text="最近用药" selected={c.selectType === 2} />
          </Tappable>
          <InCommonUseWidget
            deps={deps}
            from={c.from}
            isSelected={c.selectType === 3}
            onOpen={() => c.onTapHabit()}
            onItemTap={(d, mode, closeSheet) => openUsage(c, deps, d, mode, closeSheet)}
            onRemoved={(d) => c.changeFlag(d, false)}
          />
        </div>
        {c.selectType === 0 && c.diseaseClassList.length > 0 && (
          <div className={styles.grid}>
            {c.diseaseClassList.map((entry) => (
              <button key={entry.value} type="button" className={styles.cell} onClick={() => tapCategory(entry)}>
                {entry.title}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
