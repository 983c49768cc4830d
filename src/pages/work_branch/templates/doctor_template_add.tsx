/*
 * Lists the doctor's prescription templates for an editor that wants to take over the drugs of
 * one. The route's data is decoded into the controller first, and its drug type then filters the
 * list. A submitted search goes through the controller, which restarts the list by the handle this
 * page gives it. A tapped row either closes the page with the merged drugs as JSON text or, in
 * browse mode, opens the template and reloads the list afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../../components/tappable';
import { useRouteArgs } from '../../../routers/navigator';
import { Store } from '../../../store';
import { SearchBar } from '../widgets/search_bar';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { toText } from '../../../shared/to_text';
import { DoctorTemplateAddController } from './doctor_template_add_controller';
import { addPickerSummary } from './template_rows';
import styles from './templates.module.css';

/** "处方模板" of the second herbal editor ("/templateAdd"): a template's drugs merged into the editor's. */
export const TemplateAddPage = observer(function TemplateAddPage() {
  const args = useRouteArgs();
  const [c] = useState(() => {
    const controller = new DoctorTemplateAddController(args, appPickerDeps());
    // This runs inside the initializer, not in an effect, because the first render already builds
    // the list parameters from the decoded drug type. For example, a decoded type of "2" is sent
    // as drugType "2", while "call" is sent as an empty string.
    controller.onInit();
    return controller;
  });
  // Holds the text while it is being typed. The controller's searchText, which goes into the list
  // parameters, changes only on submit, so single keystrokes start no search.
  const [field, setField] = useState('');
  // With an empty id the list is not mounted at all and the no-data picture takes its place, so no
  // template request goes out without a drugstore.
  const storeId = toText(Store.doctor.storeInfo?.id);
  // React passes null when the list unmounts, and the controller's optional calls then skip the
  // reload. The function is new on each render, so the handle is detached and attached again each
  // time. That causes no further render, because templateList is not observable.
  const bind = (handle: MyEasyRefreshHandle | null) => {
    c.templateList = handle;
  };
  return (
    <div className={styles.page} style={{ background: '#fff' }}>
      <MyAppBar title="处方模板" />
      <SearchBar classes={styles} placeholder="请输入模板名称" value={field} onChange={setField} onSubmit={() => c.onTapSearch(field)} />
      {c.from !== '2' && (
        <div className={styles.tabs} role="tablist">
          {/* Both halves show the same template list. */}
          <button type="button" role="tab" aria-selected className={`${styles.tab} ${styles.tabActive}`}>
            处方模板
            <span className={styles.tabBar} />
          </button>
          <button type="button" role="tab" aria-selected={false} className={styles.tab}>
            历史开方
            <span className={styles.tabBar} />
          </button>
        </div>
      )}
      <div className={styles.body}>
        {storeId === '' ? (
          <div className={styles.none}>
            <img src={asset('assets/images/order/no.svg')} alt="" />
            <div>暂无数据</div>
          </div>
        ) : (
          <MyEasyRefreshPage
            ref={bind}
            http="drugTemplageCommonList"
            httpType={2}
            params={c.listParams(toText(Store.doctor.doctorInfo?.uid), storeId)}
            rowBuilder={(rows, i) => (
              <Tappable className={styles.orderRow} data-testid="template-row" onTap={() => void c.onTapItemClick(rows[i])}>
                <div className={styles.orderTop}>
                  <span>{toText(rows[i].auditMind)}</span>
                  <span className={styles.orderTime}>{toText(rows[i].creationTime)}</span>
                </div>
                <div className={styles.orderLine} style={{ whiteSpace: 'pre-wrap', color: '#999' }}>
                  {addPickerSummary(rows[i].prescriptionDrugList)}
                </div>
              </Tappable>
            )}
          />
        )}
      </div>
    </div>
  );
});
