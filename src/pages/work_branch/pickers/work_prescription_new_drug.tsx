/*
 * Renders a herbal prescription editor from the state of one controller and passes taps and dose
 * changes back to it. The page builds that controller from the route arguments, starts it once
 * mounted and disposes of it on unmount. State reaches the view through MobX, so both components
 * are observers and keep no copy of the lines. Dropping the keyboard focus needs the DOM, so the
 * controller only raises a counter and an effect here does the blur.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { amountNumber, isHerbalNoVariety, type DrugLine } from '../../../shared/drug_line';
import { MyAppBar } from '../../../components/my_app_bar';
import { NumChangeWidget } from '../../../components/num_change_widget';
import { TextLimitDisplay } from '../../../components/text_limit_display';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { appPickerDeps } from './picker_app_deps';
import { WorkPresNewDrugController } from './work_prescription_new_drug_controller';
import { DecoctionButton, DeleteLineButton } from '../widgets/line_buttons';
import styles from './pickers.module.css';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Tappable } from '../../../components/tappable';

/**
 * Each callback hands back the very line object it was given, not a copy or an index, so the
 * controller acts on the entry it holds. The decoction button appears for drugType '2' alone.
 */
const Row = observer(function Row({ c, line }: { c: WorkPresNewDrugController; line: DrugLine }) {
  // The value is discarded; reading it during render is what makes this row redraw when version
  // changes, even if c and line are still the same objects.
  void c.version;
  const noVariety = isHerbalNoVariety(line);
  return (
    <div className={styles.chosenRow} data-testid="chosen-row">
      <DeleteLineButton onClick={() => c.onTapDel(line)} />
      <span className={`${styles.chosenName} ${noVariety ? styles.red : ''}`}>
        {String(line.name ?? '')}
        {noVariety && ' (无品种)'}
      </span>
      {c.drugType === '2' && (
        <DecoctionButton line={line} onClick={() => void c.onTapAA(line)} />
      )}
      <NumChangeWidget
        height={28}
        num={amountNumber(line)}
        type={2}
        unit={String(line.unit ?? '')}
        onValueChanged={(v) => c.onValueChange(v, line)}
      />
    </div>
  );
});

/** The alternative herbal editor; it leaves only through "完成". */
export const PrescriptionNewDrugPage = observer(function PrescriptionNewDrugPage() {
  const args = useRouteArgs();
  // The initialiser form builds the controller on the first render only, so later renders keep the
  // same lines and doses. Route arguments that change afterwards do not reach it.
  const [c] = useState(() => new WorkPresNewDrugController(args, appPickerDeps()));
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.initUpdateData();
    return () => c.dispose();
  }, [c]);
  useWillPop(() => false);
  // A counter rather than a flag, so a second request (1 to 2) runs the effect again. At 0, on
  // first mount, nothing is blurred, and focus held by an element outside this page is left alone.
  useEffect(() => {
    if (c.blurRequest > 0 && document.activeElement instanceof HTMLElement && page.current?.contains(document.activeElement)) {
      document.activeElement.blur();
    }
  }, [c.blurRequest]);
  // Row keys join the drug id with the position, which keeps rows apart even when ids are missing.
  // Deleting the first of ids 1, 2, 3 turns key "2-1" into "2-0", so the rows after it remount.
  return (
    <div ref={page} className={styles.page}>
      <MyAppBar
        showBack={false}
        title={
          // With no pharmacy chosen there is nothing to point at: the kind is the title alone.
          c.storename === '' ? (
            c.drugKindLabel
          ) : (
            <div className={styles.title}>
              <div className={styles.titleStore}>{c.storename} ›</div>
              <div className={styles.titleFigures}>{c.drugKindLabel}</div>
            </div>
          )
        }
        right={
          <button type="button" className={styles.linkButton} onClick={() => void c.onTapE()} {...track('完成')}>
            完成
          </button>
        }
      />
      {c.mesg !== '' && (
        <div className={styles.message}>
          <Tappable className={styles.messageHeader} onTap={() => c.onTapA()}>
            <span>以下药品需要编辑更换</span>
            <span>{c.messageExpanded ? '收起 ▲' : '展开 ▼'}</span>
          </Tappable>
          {c.messageExpanded && (
            <div className={styles.messageText}>
              <TextLimitDisplay text={c.mesg} shrinkCaption="" expandCaption="" />
            </div>
          )}
        </div>
      )}
      <div className={styles.actionsRow}>
        <button type="button" className={styles.outlined} onClick={() => void c.onTapB()} {...track('处方模板')}>
          处方模板
        </button>
        <button type="button" className={styles.outlined} onClick={() => void c.onTapC()} {...track('清空处方')}>
          清空处方
        </button>
        <button type="button" className={styles.outlined} onClick={() => void c.onTapD()} {...track('添加药品')}>
          添加药品
        </button>
      </div>
      <div className={styles.chosenList}>
        {c.selectDrugList.map((line, i) => (
          <Row key={`${String(line.drugId ?? '')}-${i}`} c={c} line={line} />
        ))}
      </div>
    </div>
  );
});
