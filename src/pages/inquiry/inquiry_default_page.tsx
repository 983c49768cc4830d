/*
 * Shows one button per audience (adult men, adult women, scales) with the name of the
 * questionnaire that is now its default. The controller loads those names from its onInit, and the
 * observer wrapper redraws the page when one of them changes. A tap goes to the controller, which
 * opens a picker and saves the choice for that audience; the page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../session/base_state';
import { asset } from '../../common/design';
import { MyAppBar } from '../../components/my_app_bar';
import { InquiryDefaultPageController } from './inquiry_default_page_controller';
import styles from './questionnaire_pages.module.css';

/** "设置默认问诊单": the default questionnaire of each audience. */
export const InquiryDefaultPage = observer(function InquiryDefaultPage() {
  const c = usePageController(() => new InquiryDefaultPageController(), (c) => c.onInit());
  // Built during render so that the three names are read under the observer; read outside it, a
  // newly saved default would not redraw its row.
  const rows = [
    { title: '成年男性通用', icon: 'assets/images/index/nan.svg', name: c.maleDefaultName, tap: () => c.onTapOpen() },
    { title: '成年女性通用', icon: 'assets/images/index/nv.svg', name: c.femaleDefaultName, tap: () => c.onTapOpent() },
    { title: '量表通用', icon: 'assets/images/index/ty.svg', name: c.scaleDefaultName, tap: () => c.onTapOpene() },
  ];
  return (
    <div className={styles.page}>
      <MyAppBar title="设置默认问诊单" />
      <div className={styles.scroll}>
        {rows.map((row) => (
          <button key={row.title} type="button" className={styles.audience} data-audience={row.title} onClick={row.tap}>
            <img src={asset(row.icon)} alt="" />
            <span className={styles.audienceText}>
              <span className={styles.audienceTitle}>
                <span>{row.title}</span>
                <span className={styles.primaryText}>去更换</span>
              </span>
              <span className={styles.grey}>{row.name}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
});
