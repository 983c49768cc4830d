/*
 * Draws the form for one common prescription and passes taps and typed text to its controller. The
 * controller is created once with the app's pickers plus the pharmacy and encryption services,
 * started by an effect, and read back through MobX, so a changed observable field redraws the
 * page. What the dose fields show is kept apart, in React state, because the controller holds
 * whole numbers and drops other text.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { charCount, textLimits } from '../../../shared/text_limits';
import { Chevron } from '../../../components/chevron';
import { EncryptHelper } from '../../../service/encode_rsa';
import { MyAppBar } from '../../../components/my_app_bar';
import { Tappable } from '../../../components/tappable';
import { useRouteArgs } from '../../../routers/navigator';
import { Store } from '../../../store';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { TempEditController } from './temp_edit_controller';
import { TemplateDrugLines } from './template_drug_lines';
import styles from './templates.module.css';

/**
 * Each label stands before its input and a closing text follows the last one, so the counts 7, 1
 * and 2 read 共 7 剂 每日 1 剂 1 剂分 2 次服用.
 */
const doseLabels = ['共', '剂 每日', '剂 1 剂分'] as const;

/** "新建常用方" / "编辑常用方": one of the doctor's common prescriptions ("/commonEditDrug"). */
export const TempEditPage = observer(function TempEditPage() {
  const args = useRouteArgs();
  // The initialiser runs for the first render, so typed input survives later ones; new route
  // arguments on a mounted page would not reach the controller.
  const [c] = useState(
    () =>
      new TempEditController(args, {
        ...appPickerDeps(),
        // These follow the spread of `appPickerDeps()`, so they would win over members of the same
        // names.
        loadPharmacies: () => Store.doctor.loadPharmacies(),
        setStoreInfo: (row) => Store.doctor.setStoreInfo(row),
        encodeLongs: (map) => EncryptHelper.encodeLongs(map),
      }),
  );
  // Starts empty even for an existing prescription, whose counts appear as placeholders. Typing
  // "1.5" shows that text while the count stays at 1, and clearing a field that set 7 leaves 7 as
  // the placeholder and as the count to be saved.
  const [doseTexts, setDoseTexts] = useState(['', '', '']);
  // `onInit` returns nothing, so React gets no cleanup; a promise returned here would be taken for
  // one.
  useEffect(() => c.onInit(), [c]);
  // Reading `version` subscribes this observer to it; otherwise the bump after the signature page
  // would redraw nothing.
  void c.version;
  // Editing adds the delete button and hides the pharmacy row and the type chooser's arrow.
  const edit = c.type === 1;
  return (
    <div className={styles.page} style={{ background: '#fff' }}>
      <MyAppBar
        title={c.title}
        right={
          edit && (
            <button type="button" className={styles.barButton} onClick={() => void c.onTapDele()}>
              <img src={asset('assets/images/work/deletenew.svg')} alt="" />
              删除
            </button>
          )
        }
      />
      <div className={styles.form}>
        <div className={styles.formCard}>
          <div className={styles.caption}>处方名称</div>
          <input
            className={styles.nameField}
            placeholder="请输入常用方名称"
            value={c.name}
            onChange={(e) => c.onNameChange(e.target.value)}
          />
          <div className={styles.counter}>{`${charCount(c.name)}/${textLimits.templateName}`}</div>
          <Tappable className={styles.formRow} onTap={() => void c.onDisease()}>
            <b className={styles.formRowTitle}>医师诊断</b>
            <span className={styles.formRowValue}>{c.disease}</span>
            <Chevron />
          </Tappable>
        </div>
        <div className={styles.formCard}>
          {!edit && (
            <Tappable className={styles.formRow} onTap={() => void c.onSelectStore()}>
              <span className={styles.formRowTitle}>{c.storeName}</span>
              <span className={styles.formRowValue}>{c.storeNameSub}</span>
              <Chevron />
            </Tappable>
          )}
          <Tappable className={styles.formRow} data-testid="drug-type-row" onTap={() => void c.onSelectDrugType()}>
            <span className={`${styles.formRowTitle} ${c.typeMissing ? styles.missing : ''}`}>{c.drugTypeString}</span>
            {!edit && (
              <>
                <span className={styles.formRowValue}>{c.drugTypeSub}</span>
                <Chevron />
              </>
            )}
          </Tappable>
          <TemplateDrugLines lines={c.drugLines} testId="template-line" />
          <button type="button" className={styles.wideButton} onClick={() => void c.onSelectDrug()}>
            编辑药材
          </button>
          {c.drugType !== 1 && (
            <div className={styles.doseRow}>
              {doseLabels.map((label, i) => (
                <span key={label} style={{ display: 'contents' }}>
                  <span>{label}</span>
                  <input
                    className={styles.doseField}
                    inputMode="numeric"
                    maxLength={10}
                    aria-label={['剂数', '每日剂数', '每剂次数'][i]}
                    placeholder={String(c.doseCounts[i])}
                    value={doseTexts[i]}
                    onChange={(e) => {
                      // React compares state by reference, so the texts are copied before one is
                      // changed.
                      const next = [...doseTexts];
                      next[i] = e.target.value;
                      setDoseTexts(next);
                      c.onChangeDose(e.target.value, i);
                    }}
                  />
                </span>
              ))}
              <span>次服用</span>
            </div>
          )}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.wideButton} disabled={c.busy} onClick={() => void c.onSubmit()}>
          保存
        </button>
      </div>
    </div>
  );
});
