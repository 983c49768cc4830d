/*
 * Draws a searchable drug list and a usage dialog on top of WorkWDrugController, which holds the
 * keyword, the rows and the chosen drugs. Typing goes to the controller, which reloads the list,
 * and scrolling to the bottom asks for the next page. A row's button asks onTapAddDrug what to do,
 * and the dialog opens only when that returns true. Drug lines are plain objects changed in place,
 * so the page relies on the controller's version counter to redraw. The controller is started and
 * disposed by one effect.
 */
import { isEmpty } from '../../../shared/is_empty';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { amountNumber, noFrequencyLabel, type DrugLine } from '../../../shared/drug_line';
import { LoadingView } from '../../../components/empty_view';
import { CustomKeyboardInput } from '../../../components/keyboard/custom_keyboard';
import { letterKeyboardType } from '../../../components/keyboard/letter_keyboards';
import { DrugPicture } from '../../../components/load_user_header';
import { MyAppBar } from '../../../components/my_app_bar';
import { NumChangeWidget } from '../../../components/num_change_widget';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { parseDec, roundHalfAway, toFixedText } from '../../../shared/decimal';
import { showDialog } from '../../../widgets/popup';
import { appPickerDeps } from './picker_app_deps';
import type { PickerDeps } from './picker_deps';
import { WorkWDrugController } from './work_wdrug_controller';
import styles from './pickers.module.css';
import sheet from '../widgets/sheets.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';

/**
 * Edits the drug object it is given: quantity and dose are written to it at once, with no confirm
 * step to undo them. The frequency is kept on the controller instead, so it is shared by the
 * dialogs opened from this page.
 */
const UsageDialog = observer(function UsageDialog({ c, drug, deps }: { c: WorkWDrugController; drug: DrugLine; deps: PickerDeps }) {
  // Local state drives the redraw, since writing drug.par on a plain object would not trigger one.
  // The initial value is computed once, when the dialog mounts.
  const [qty, setQty] = useState(() => amountNumber(drug));
  // An empty dose shows "?", a numeric dose is rounded, and a dose held as text is shown
  // unchanged.
  const hint = isEmpty(drug.dose) ? '?' : typeof drug.dose === 'number' ? String(roundHalfAway(drug.dose)) : String(drug.dose);
  return (
    <div className={sheet.usage} style={{ height: 'auto', borderRadius: 8 }} role="dialog" aria-label={String(drug.name ?? '')}>
      <div className={sheet.usageTop}>
        <div className={sheet.cardName}>{String(drug.name ?? '')}</div>
      </div>
      <div className={sheet.block}>
        <div className={sheet.blockTitle}>数量</div>
        <NumChangeWidget
          height={24}
          num={qty}
          type={1}
          unit={String(drug.unit ?? '')}
          onValueChanged={(n) => {
            setQty(n);
            drug.par = n;
          }}
        />
      </div>
      <div className={sheet.block}>
        <div className={sheet.blockTitle}>用法用量</div>
        <Tappable
          className={sheet.usageRow}
          onTap={async () => {
            const choice = await deps.pickString(c.frequencyList);
            // Closing the choice without picking anything leaves the current frequency in place.
            if (choice) c.setFrequency(choice.text);
          }}
        >
          <span>{c.frequency === '' ? noFrequencyLabel : c.frequency}</span>
          <span className={sheet.grey}>›</span>
        </Tappable>
        <div className={sheet.doseRow}>
          <span>每次</span>
          <input
            inputMode="decimal"
            placeholder={hint}
            onChange={(e) => {
              // Text that parseDec rejects is not written, so the line keeps the last dose that
              // was accepted. The input is uncontrolled and goes on showing what was typed.
              if (parseDec(e.target.value) !== null) drug.dose = Number(e.target.value);
            }}
          />
          <span>{String(drug.minPackUnit ?? '')}</span>
        </div>
      </div>
    </div>
  );
});

function DrugItem({ c, drug, deps }: { c: WorkWDrugController; drug: DrugLine; deps: PickerDeps }) {
  // Null when there is no discount price or it cannot be parsed; the comparison that shows the
  // struck price is then skipped.
  const discount = isEmpty(drug.discountPrice) ? null : parseDec(drug.discountPrice);
  const unit = parseDec(drug.unitPrice);
  // The discount price wins whenever it is present. With a unit price of 5 and a discount of 4,
  // the row charges 4 and strikes out 5; with a discount of 5 nothing is struck, as it is not
  // lower.
  const price = isEmpty(drug.discountPrice) ? toFixedText(drug.unitPrice, 3) : toFixedText(drug.discountPrice, 3);
  // Tests the same field as the first branch of onTapAddDrug, so a row labelled 删除 is exactly one
  // whose tap clears the usage.
  const chosen = !isEmpty(drug.drugUsage);
  return (
    <div className={styles.wItem}>
      <span className={styles.wItemPic}>
        <DrugPicture pic={drug.pic} />
      </span>
      <div className={styles.wChosenTexts}>
        <div className={styles.wChosenName}>
          <b>{String(drug.name ?? '')}</b>
          {discount !== null && unit !== null && discount < unit && <s className={styles.red}>{toFixedText(drug.unitPrice, 3)}元</s>}
          <button type="button" className={styles.linkButton} onClick={() => void deps.open('/wdrugDetail', { data: String(drug.drugId ?? '') })} {...track('详情')}>
            详情
          </button>
        </div>
        <div>
          {price}元/{String(drug.unit ?? '')}·{String(drug.spec ?? '')}·{String(drug.catalogName ?? '')}
        </div>
        <div className={styles.greyText}>{String(drug.supplier ?? '')}</div>
      </div>
      <button
        type="button"
        className={styles.smallFilled}
        onClick={() => {
          // False means the tap was fully dealt with, by a removal or a toast, and no dialog is
          // needed.
          if (c.onTapAddDrug(drug)) void showDialog(() => <UsageDialog c={c} drug={drug} deps={deps} />);
        }}
      >
        {chosen ? '删除' : '选择'}
      </button>
    </div>
  );
}

/** The alternative western picker; it leaves only through "返回". */
export const WDrugTypePage = observer(function WDrugTypePage() {
  const args = useRouteArgs();
  // The function itself is passed to useState, so React calls it once and the same dependencies
  // serve every render.
  const [deps] = useState(appPickerDeps);
  const [c] = useState(() => new WorkWDrugController(args, deps));
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    c.initUpdateData();
    return () => c.dispose();
  }, [c]);
  // Refuses the system's back action; the bar's button works because it calls onTapBar directly.
  useWillPop(() => false);
  useEffect(() => {
    // The counter starts at 0, so nothing is blurred on mount; each later increase runs the effect
    // again.
    if (c.searchBlurRequest > 0) field.current?.blur();
  }, [c.searchBlurRequest]);
  // Reading the counter subscribes this observer to it. DrugItem is not an observer itself and is
  // redrawn along with the page, which is how a cleared usage changes its button label.
  void c.version;
  return (
    <div className={styles.page}>
      <MyAppBar
        showBack
        onBack={() => c.onTapBar()}
        backText="返回"
        right={
          <button type="button" className={styles.linkButton} onClick={() => c.onTapChangeInputType()} {...track('切换输入法')}>
            切换输入法
          </button>
        }
      />
      <div className={styles.searchBox}>
        <CustomKeyboardInput
          key={c.isSystemInput ? 'system' : 'letters'}
          ref={field}
          keyboardType={c.isSystemInput ? undefined : letterKeyboardType}
          placeholder="请输入药材简拼"
          value={text}
          onChange={(t) => {
            setText(t);
            c.onTapChange(t);
          }}
          onDone={() => c.onTapSumbit()}
        />
        <span className={styles.primary}>按分类选择</span>
      </div>
      {c.isLoading && c.drugList.length === 0 ? (
        <LoadingView />
      ) : (
        <div
          className={styles.scroll}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Scroll positions can be fractional: 399.4 + 600 gives 999.4, which would never reach
            // a scrollHeight of 1000 without rounding up.
            if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) void c.getDrugListw();
          }}
        >
          {c.drugList.map((d, i) => (
            <DrugItem key={`${String(d.baseDrugId ?? d.drugId)}-${i}`} c={c} drug={d} deps={deps} />
          ))}
        </div>
      )}
    </div>
  );
});
