/*
 * Draws the part of the page where the pharmacy, the drug type and the drug lines are chosen.
 * `PrescriptionSection` picks between two layouts by `isWestern`: a western list with a dose and
 * frequency on each line, or a herbal grid followed by usage counts for the whole prescription.
 * The lines belong to the page controller, and the lists redraw when its `linesVersion` changes.
 * Edits go back through controller methods, and the type sheet opens only with the controller's
 * consent.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { asset } from '../../../../common/design';
import { isOutOfStock, type DrugLine } from '../../../../shared/drug_line';
import { Button } from '../../../../components/button';
import { AskTip } from '../../../../widgets/show_alert_dialog';
import type { PhonePrescriptionPageController } from '../doctor_phone_prescription_controller';
import { toText } from '../../../../shared/to_text';
import styles from '../prescription.module.css';
import { openDrugTypeSheet } from './drug_type_sheet';

type Props = { c: PhonePrescriptionPageController };

/** "清空处方" at the end of the actions row; with no drugs, nothing to clear: a blank, no empty unnamed button. */
const ClearDrugsButton = observer(function ClearDrugsButton({ c }: Props) {
  // Rendering an element in both cases keeps two children in the actions row, so the link beside
  // it does not shift when the list becomes empty.
  return c.drugList.length > 0 ? (
    <button type="button" className={`${styles.link} ${styles.linkStrong}`} onClick={() => void c.confirmClearDrugs()}>
      清空处方
    </button>
  ) : (
    <span />
  );
});

/** The herbal lines, two to a row; an out-of-stock line takes a row with its tip. */
const HerbalList = observer(function HerbalList({ c }: Props) {
  // Reading the value subscribes this observer to it, although the value itself is not used. A
  // bump of `linesVersion` then redraws the list even if the change was made inside a line that
  // MobX does not watch; without this read such a change could leave old text on screen.
  void c.linesVersion;
  const lines = c.drugList;
  // The key prefers `baseDrugId` and falls back to `drugId`; the index keeps two lines of the same
  // drug apart. The switch link offers the opposite form: granules when `drugType` is 2, otherwise
  // pieces. It needs at least one line, and the whole actions row is left out in preview.
  return (
    <div className={styles.drugBlock}>
      <div className={styles.rp}>Rp:</div>
      {lines.length === 0 ? (
        <div className={styles.hint}>*颗粒剂请按饮片药量开出，药房将自动转换</div>
      ) : (
        <div className={styles.grid} data-testid="herbal-lines">
          {lines.map((line, i) => (
            <HerbalCell key={`${toText(line.baseDrugId ?? line.drugId)}-${i}`} c={c} line={line} />
          ))}
        </div>
      )}
      {!c.preview && (
        <div className={styles.drugActions}>
          <span>
            {lines.length > 0 && (
              <button type="button" className={styles.link} onClick={() => void c.switchHerbalType()}>
                {c.drugType === '2' ? '转换成颗粒' : '转换成饮片'}
              </button>
            )}
          </span>
          <ClearDrugsButton c={c} />
        </div>
      )}
    </div>
  );
});

/**
 * Not an observer, so it redraws with `HerbalList`. An observable read only in here would not
 * cause a redraw by itself.
 */
function HerbalCell({ c, line }: Props & { line: DrugLine }) {
  // Drives both the wide cell and the delete tip, so the tip has room whenever it appears.
  // Deleting passes the line object, not its index.
  const out = isOutOfStock(line);
  return (
    <div className={`${styles.cell} ${out ? styles.cellWide : ''}`}>
      {`${toText(line.name)}：${toText(line.par)}${toText(line.unit)}`}
      {out && <AskTip onDelete={() => c.removeLine(line)} />}
    </div>
  );
}

/** One western line: price, pack size, maker, packages, frequency and the amount per use. */
function WesternRow({ c, line }: Props & { line: DrugLine }) {
  // Kept in the row because it affects only this line's hint: `westernDoseHint` receives it and
  // can answer differently while the field has focus.
  const [focused, setFocused] = useState(false);
  // A strict comparison with the string 0, so a number 0 does not match. It selects the style
  // only; the text beside the name comes from `westernAmount`.
  const noVariety = line.unitPrice === '0';
  // The dose input has no `value`, so the browser keeps the typed text and the placeholder shows
  // what `westernDoseHint` returns. `setWesternDose` gets the raw text, unfiltered, on every
  // change. The width grows with the font scale: 1.5 gives 120px.
  return (
    <div className={styles.westernRow} data-testid="western-line">
      <div className={styles.westernFirst}>
        <span className={styles.westernName}>{toText(line.name)}</span>
        <span className={noVariety ? styles.noVariety : styles.westernPrice}>{c.westernAmount(line)}</span>
      </div>
      <div className={styles.westernSmall}>{toText(line.spec)}</div>
      <div className={styles.westernThird}>
        <span className={`${styles.westernSupplier} ${styles.secondary}`}>{toText(line.supplier)}</span>
        <span>
          {toText(line.par)}
          {toText(line.unit)}
        </span>
      </div>
      <div className={styles.westernFourth}>
        <button type="button" className={styles.frequency} onClick={() => void c.pickFrequency(line)}>
          {c.westernFrequency(line)}
        </button>
        <span className={styles.perUse} style={{ width: `calc(80px * ${c.fontScale})` }}>
          每次
          <input
            className={styles.perUseInput}
            aria-label={`${toText(line.name)}每次用量`}
            inputMode="decimal"
            placeholder={c.westernDoseHint(line, focused)}
            disabled={c.preview}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => c.setWesternDose(line, e.target.value)}
          />
          {toText(line.minPackUnit)}
        </span>
      </div>
      {isOutOfStock(line) && <AskTip onDelete={() => c.removeLine(line)} />}
    </div>
  );
}

/** Western and patent drugs as chosen in the picker. */
const WesternList = observer(function WesternList({ c }: Props) {
  // The same subscription as in `HerbalList`. It matters here too because `WesternRow` is not an
  // observer and redraws only with this list or on its own focus change.
  void c.linesVersion;
  return (
    <div className={styles.drugBlock}>
      <div className={styles.rp}>Rp:</div>
      {c.drugList.length === 0 ? (
        <div className={styles.westernEmpty}>您还没有添加成药</div>
      ) : (
        <div data-testid="western-lines">
          {c.drugList.map((line, i) => (
            <WesternRow key={`${toText(line.drugId)}-${i}`} c={c} line={line} />
          ))}
        </div>
      )}
      {!c.preview && (
        <div className={styles.drugActions}>
          <span />
          <ClearDrugsButton c={c} />
        </div>
      )}
    </div>
  );
});

/** Oral or external use, the three counts and the fee line. */
const HerbalUsage = observer(function HerbalUsage({ c }: Props) {
  // The cap is 1.3 here, higher than the 1.2 of the settings row and the bottom bar: a scale of
  // 1.6 becomes 1.3.
  const scale = { ['--scale' as string]: Math.min(c.fontScale, 1.3) };
  // One flag colours all three count groups together; it does not tell which count is missing.
  const red = c.numMissing ? styles.countRed : undefined;
  // A plain function that returns an input, called inline on purpose of identity: as a component
  // defined inside this render it would be a new type each time, and the field would remount and
  // lose focus after a keystroke. `value` is the text being typed and `kept` the number behind it,
  // so clearing a field whose count is 7 shows 7 as the placeholder. Only digits reach `onChange`.
  const count = (label: string, value: string, kept: number, onChange: (t: string) => void) => (
    <input
      className={styles.countInput}
      aria-label={label}
      inputMode="numeric"
      value={value}
      placeholder={String(kept)}
      disabled={c.preview}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, ''))}
    />
  );
  // Usage and counts need at least one drug, while the fee line depends only on a pharmacy code
  // and can show with an empty list. Each pill is lit unless the code is the other one's, so 1
  // lights the first, 2 the second, and any other value lights both.
  return (
    <div className={styles.usage} style={scale}>
      {c.drugList.length > 0 && (
        <>
          <div className={styles.row}>
            <span className={styles.label}>用药方式</span>
            <span className={`${styles.switchTrack} ${styles.settingRight}`}>
              <button type="button" className={`${styles.switchPill} ${c.useFlagCode !== '2' ? styles.switchPillOn : ''}`} onClick={() => c.setUseFlag('1')}>
                口服
              </button>
              <button type="button" className={`${styles.switchPill} ${c.useFlagCode !== '1' ? styles.switchPillOn : ''}`} onClick={() => c.setUseFlag('2')}>
                外用
              </button>
            </span>
          </div>
          <div className={styles.counts}>
            <span className={`${styles.countGroup} ${red ?? ''}`}>
              共{count('剂数', c.numText, c.num, c.onNumText)}剂,
            </span>
            <span className={`${styles.countGroup} ${red ?? ''}`}>
              每日{count('每日剂数', c.dailyNumText, c.dailyNum, c.onDailyNumText)}剂,
            </span>
            <span className={`${styles.countGroup} ${red ?? ''}`}>
              1 剂分{count('每剂次数', c.dailyDoseText, c.dailyDose, c.onDailyDoseText)}次服用
            </span>
          </div>
        </>
      )}
      {c.pharmacyCode !== '' && (
        <div className={styles.feeLine} data-testid="fee-line">
          {c.sinceDrugString}
        </div>
      )}
    </div>
  );
});

/** "开方": pharmacy, drug type, the lines, "编辑药材" and the usage. */
export const PrescriptionSection = observer(function PrescriptionSection({ c }: Props) {
  // Preview removes the template, change and edit controls. The pharmacy and type rows stay
  // buttons, so their controller methods are still called on a tap.
  const locked = c.preview;
  // Western drugs get a fixed note at the bottom. Otherwise `HerbalUsage` appears once
  // `drugTypeString` is set, and with an empty string nothing is drawn there.
  return (
    <div className={styles.section}>
      <div className={styles.heading}>
        <div className={styles.headingTitle}>
          <img src={asset('assets/images/work/kaifang.svg')} alt="" />
          开方
        </div>
        {!locked && (
          <button type="button" className={styles.outlined} onClick={() => void c.openTemplates()}>
            选择处方
          </button>
        )}
      </div>
      {/* Named by what it shows, after an unseen caption: a voice-control user says what is read. */}
      <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={() => void c.pickStore()}>
        <span className="visually-hidden">药房：</span>
        <span className={`${styles.label} ${styles.grow} ${c.storeMissing ? styles.red : ''}`}>{c.storeName === '' ? '请选择药房' : c.storeName}</span>
        {!locked && (
          <span className={styles.primary}>
            更换 <span className={styles.arrow} aria-hidden="true">›</span>
          </span>
        )}
      </button>
      <button
        type="button"
        className={`${styles.row} ${styles.rowButton}`}
        onClick={() => {
          // The controller is asked first, and a falsy answer keeps the sheet closed. The sheet
          // reads its options and pending labels from this same controller, so the call has to
          // come before the opening.
          if (c.openDrugTypeModel()) void openDrugTypeSheet(c);
        }}
      >
        <span className="visually-hidden">药品类型：</span>
        <span className={styles.grow}>{c.drugGuideString}</span>
        {!locked && (
          <span className={styles.primary}>
            更换 <span className={styles.arrow} aria-hidden="true">›</span>
          </span>
        )}
      </button>
      {c.isWestern ? <WesternList c={c} /> : <HerbalList c={c} />}
      {!locked && (
        <div className={styles.editButton}>
          <Button text="编辑药材" onClick={() => void c.openDrugEditor()} />
        </div>
      )}
      {c.isWestern ? <div className={styles.westernNote}>*单个处方中成药不宜超过 5种</div> : c.drugTypeString !== '' && <HerbalUsage c={c} />}
    </div>
  );
});
