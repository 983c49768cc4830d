/*
 * Lets the doctor pick a template or a past order as the source of a prescription, or just browse
 * them. One controller holds the decoded arguments, the view shown, the search text and the
 * template source, and each list gets its parameters from it. Row taps go back to the controller,
 * which opens a detail page in browse mode and otherwise closes this page with the chosen content.
 * The handles of the mounted lists are stored on the controller so that it can restart them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { EncryptHelper } from '../../../service/encode_rsa';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import type { OrderListRow, TemplateRecordReply } from '../../../shared/reply_types';
import { Tappable } from '../../../components/tappable';
import { useRouteArgs } from '../../../routers/navigator';
import { Store } from '../../../store';
import { SearchBar } from '../widgets/search_bar';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { toText } from '../../../shared/to_text';
import { DoctorTemplatePresController } from './doctor_template_prescription_controller';
import { drugRitchString, drugTypeLabel, sourceLabel, templateNameText, templateSources } from './template_rows';
import styles from './templates.module.css';

/**
 * The type label appears only under source 3, the source selected at the start. A tap does not
 * always close the page: in choose mode a template with drugType 1 is refused with a toast unless
 * the opener's type is "1", and taps are ignored while a past order is being fetched.
 */
function TemplateRow({ c, row }: { c: DoctorTemplatePresController; row: TemplateRecordReply }) {
  return (
    <Tappable className={styles.card} data-testid="template-row" onTap={() => void c.onTapItem(row)}>
      <div className={styles.cardName}>{templateNameText(row.auditMind)}</div>
      {c.templateSource === 3 && <div className={styles.cardType}>{drugTypeLabel(row.drugType)}</div>}
      <div className={styles.cardDrugs}>{drugRitchString(row.prescriptionDrugList, row.drugType)}</div>
    </Tappable>
  );
}

/**
 * The diagnosis is filled in only for orderType 1; for other types the line stays in place but
 * empty. In choose mode a tap starts a chain of requests, and the controller's picking flag drops
 * further taps until that chain ends.
 */
function OrderRow({ c, row }: { c: DoctorTemplatePresController; row: OrderListRow }) {
  return (
    <Tappable className={styles.orderRow} data-testid="order-row" onTap={() => void c.onTapOrderItem(row)}>
      <div className={styles.orderTop}>
        <span>{toText(row.userName)}</span>
        <span>{row.sexCode === 1 ? '男' : '女'}</span>
        <span>{toText(row.age)}岁</span>
        <span className={styles.orderTime}>{toText(row.createTime)}</span>
      </div>
      <div className={styles.orderLine}>{toText(row.orderType) === '1' ? `医师诊断：${toText(row.diagnosis)}` : ''}</div>
      <div className={styles.fee}>￥{toText(row.totalFee)}</div>
    </Tappable>
  );
}

/** "处方模板" / "历史开方": the chooser of a prescription's source (route "/template"). */
export const TemplatePage = observer(function TemplatePage() {
  const args = useRouteArgs();
  const [c] = useState(() => {
    // Adds encodeLong to the usual picker dependencies. The controller calls it in the last part
    // of fetching a past order, to encrypt the patient's mobile and the doctor's id for the
    // getUserDetail request.
    const controller = new DoctorTemplatePresController(args, { ...appPickerDeps(), encodeLong: (map) => EncryptHelper.encodeLong(map) });
    // The arguments must be decoded before the first render, which already asks for the template
    // parameters. A decoded type of "2" with storeId "7" sends drugType "2" and drugstoreId "7"; a
    // type of "call" sends an empty drugType and no drugstoreId.
    controller.onInit();
    return controller;
  });
  // One field serves both views. On submit its text becomes the controller's searchText, which is
  // sent as auditMind for templates and as userName for past orders.
  const [field, setField] = useState('');
  const doctorUid = toText(Store.doctor.doctorInfo?.uid);
  // Only the template view depends on this. Past orders are listed even when the doctor has no
  // drugstore.
  const hasPharmacy = toText(Store.doctor.storeInfo?.id) !== '';
  // Has no setup, only a cleanup that drops both handles when the page goes away. A detail page or
  // editor opened from here may return later, and the reload that follows then finds null and does
  // nothing.
  useEffect(() => () => void (c.templateList = c.historyList = null), [c]);
  // Makes a ref callback for one of the two handle fields. Only one list is mounted at a time, so
  // switching views sets one field to null and fills the other, matching the controller's choice
  // of list by showTemplates.
  const bind = (kind: 'templateList' | 'historyList') => (handle: MyEasyRefreshHandle | null) => {
    c[kind] = handle;
  };
  // The back button works in two steps: from past orders it returns to the templates, and only
  // from the templates does it close the page, handing back undefined.
  return (
    <div className={styles.page} style={{ background: c.showTemplates ? 'var(--border)' : '#fff' }}>
      <MyAppBar
        title={c.showTemplates ? '处方模板' : '历史开方'}
        showBack
        onBack={() => c.onTapBack()}
        right={
          c.showTemplates && (
            <div className={styles.barActions}>
              {c.showHistoryEntry && (
                <button type="button" className={styles.barButton} onClick={() => c.onTapHistory()}>
                  <img src={asset('assets/images/work/yuyuenew.svg')} alt="" />
                  历史开方
                </button>
              )}
              {c.showNewEntry && (
                <button type="button" className={styles.barButton} onClick={() => void c.onTapTopClick()}>
                  <img src={asset('assets/images/work/plussquarenew.svg')} alt="" />
                  新建常用方
                </button>
              )}
            </div>
          )
        }
      />
      <SearchBar
        classes={styles}
        placeholder={c.showTemplates ? '请输入模板名称' : '请输入患者姓名'}
        value={field}
        onChange={setField}
        onSubmit={() => c.onTapSearchClick(field)}
      />
      {c.showTemplates && (
        <div className={styles.tabs} role="tablist">
          {templateSources.map((s) => (
            <button
              key={s.code}
              type="button"
              role="tab"
              aria-selected={c.templateSource === s.code}
              className={`${styles.tab} ${c.templateSource === s.code ? styles.tabActive : ''}`}
              onClick={() => c.onChangeSource(s.code)}
            >
              {s.label}
              <span className={styles.tabBar} />
            </button>
          ))}
        </div>
      )}
      <div className={styles.body}>
        {c.showTemplates ? (
          hasPharmacy ? (
            <MyEasyRefreshPage
              key="templates"
              ref={bind('templateList')}
              http="drugTemplageCommonList"
              httpType={2}
              params={c.templateParams(doctorUid)}
              rowBuilder={(rows, i) => <TemplateRow c={c} row={rows[i]} />}
            />
          ) : (
            <div className={styles.none}>
              <img src={asset('assets/images/prescription/empty.svg')} alt="" />
              <div>没有{sourceLabel(c.templateSource)}</div>
            </div>
          )
        ) : (
          <MyEasyRefreshPage
            key="history"
            ref={bind('historyList')}
            http="getOrderList"
            params={c.historyParams(doctorUid)}
            rowBuilder={(rows, i) => <OrderRow c={c} row={rows[i]} />}
          />
        )}
      </div>
    </div>
  );
});
