/*
 * Draws the form for a new common prescription: pharmacy, name, diagnosis, drug type, drug lines
 * and a save button. The page keeps no form state of its own; each tap or keystroke calls the
 * controller, and the observed fields redraw the page. Pharmacy, diagnosis and type rows show a
 * prompt until a value is chosen, and the type prompt turns red when drugs are edited before a
 * type is picked. Western drugs are drawn line by line with price and supplier, while for other
 * types a single summary text stands in the same card.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Chevron } from '../../../components/chevron';
import { EncryptHelper } from '../../../service/encode_rsa';
import { Gap } from '../../../components/gap';
import { MyAppBar } from '../../../components/my_app_bar';
import { Tappable } from '../../../components/tappable';
import { Store } from '../../../store';
import { shortestDecimalText } from '../../../shared/decimal';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { toText } from '../../../shared/to_text';
import { DoctorCommonDrugController } from './doctor_commom_drug_controller';
import styles from './templates.module.css';

/** "新建常用方" composed from nothing ("/commonAdd"). */
export const CommonAddPage = observer(function CommonAddPage() {
  // The controller is built once per mounted page and owns everything entered. Building it on each
  // render would empty the form at the first keystroke, because the name field takes its value
  // from the controller.
  const [c] = useState(
    () =>
      new DoctorCommonDrugController({
        ...appPickerDeps(),
        // Wrapped in arrow functions, so the store's methods are called on Store.doctor and keep
        // their this; the store is also looked up at the time of the call, not when the page is
        // built.
        loadPharmacies: () => Store.doctor.loadPharmacies(),
        // Writes to the app-wide doctor store, so a pharmacy chosen on this form remains chosen
        // after the page is left.
        setStoreInfo: (row) => Store.doctor.setStoreInfo(row),
        encodeLongs: (map) => EncryptHelper.encodeLongs(map),
      }),
  );
  // onInit returns nothing, so the effect has no cleanup. The controller stays the same object
  // between renders, which keeps this from running again and emptying the shared drug and
  // diagnosis lists while the form is being filled in.
  useEffect(() => c.onInit(), [c]);
  // Decides three things below: single lines or the summary text, and whether the note on the
  // number of drugs is shown. The starting type "999" counts as not western, so a fresh form shows
  // the hint about granules.
  const western = c.drugType === '1';
  return (
    <div className={styles.page} style={{ background: '#fff' }}>
      <MyAppBar title="新建常用方" />
      <div className={styles.form} style={{ background: '#fff' }}>
        <Gap height={10} />
        <Tappable className={styles.formRow} data-testid="store-row" onTap={() => void c.onSelectStore()}>
          <span className={styles.formRowTitle}>{c.pharmacyName === '' ? '请选择药房' : c.pharmacyName}</span>
          {/* Drawn as a button; the row is the one control and does the same. */}
          <span className={styles.searchButton} style={{ marginLeft: 'auto' }}>
            去更换
          </span>
        </Tappable>
        <div className={styles.formRow}>
          <span className={styles.formRowTitle}>常用方名称</span>
          <input
            className={styles.nameField}
            style={{ marginTop: 0, background: 'none' }}
            placeholder="请输入常用方名称"
            value={c.name}
            onChange={(e) => c.onChangeOne(e.target.value)}
          />
        </div>
        <Tappable className={styles.formRow} onTap={() => void c.onTapOne()}>
          <span className={styles.formRowTitle}>医师诊断</span>
          <span className={styles.formRowValue}>{c.diagnosisName === '' ? '请选择诊断' : c.diagnosisName}</span>
          <Chevron />
        </Tappable>
        {/* Two controls side by side: the row keeps the drugs listed, "去更换" clears them. */}
        <div className={styles.formRow} data-testid="type-row">
          <Tappable className={styles.formRowTap} onTap={() => void c.onSelectDrugType(true)}>
            <span className={styles.formRowTitle} style={c.highlight ? { color: '#F44336' } : undefined}>
              {c.drugTypeName === '' ? '请选择药品类型' : c.drugTypeName}
            </span>
          </Tappable>
          <button type="button" className={styles.searchButton} style={{ marginLeft: 'auto' }} onClick={() => void c.onSelectDrugType(false)}>
            去更换
          </button>
        </div>
        <div className={styles.formCard} style={{ padding: '12px 0' }}>
          <div className={styles.caption}>Rp:</div>
          {western ? (
            c.drugList.map((line, i) => (
              <div key={i} className={styles.orderRow} style={{ padding: '8px 0' }} data-testid="western-line">
                <div className={styles.orderTop}>
                  <span>{toText(line.name)}</span>
                  <span>
                    {toText(line.par)}
                    {toText(line.unit)}
                  </span>
                </div>
                <div className={styles.orderLine}>
                  {shortestDecimalText(line.unitPrice)}元/{toText(line.unit)}·{toText(line.spec)}
                </div>
                <div className={styles.cardDrugs}>{toText(line.supplier)}</div>
              </div>
            ))
          ) : (
            <div className={styles.orderLine} style={{ whiteSpace: 'pre-wrap' }}>
              {c.drugSummary === '' ? '*颗粒剂请按饮片药量开出，药房将自动转换' : c.drugSummary}
            </div>
          )}
          <button type="button" className={styles.searchButton} style={{ marginTop: 8 }} onClick={() => void c.onEditDrugs()}>
            {' 编辑药材'}
          </button>
        </div>
        <div className={styles.orderLine}>{western ? '*单个处方中成药不宜超过 5种' : ''}</div>
        <Gap height={10} />
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.wideButton} disabled={c.busy} onClick={() => void c.onSave()}>
          保存常用方
        </button>
      </div>
    </div>
  );
});
