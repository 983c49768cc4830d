/*
 * Draws the reduced prescription detail from one controller, which the route arguments seed. The
 * controller loads the data and keeps the state; the component only reads it, and sends taps back
 * through reload and onCallPrescription. The repeat button needs both a finished load and a
 * prescription that is not an agreed one. The body goes to LoadStateView as a function, so its
 * markup is built when that view calls it.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../common/design';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { useRouteArgs } from '../../routers/navigator';
import { acctionTextStyle } from '../../utils/text_style';
import { LoadStateView } from '../../components/load_state_view';
import { DetailSections, useDetailController, Line } from './order_detail_sections';
import { OrderDetailPageNewControlle } from './order_detail_new_page_controller';
import { toText } from '../../shared/order_status';
import styles from './order.module.css';

/** "处方详情": the prescription behind an order, with "调用此方". */
export const OrderDetailNewPage = observer(function OrderDetailNewPage() {
  const args = useRouteArgs();
  const c = useDetailController(() => new OrderDetailPageNewControlle(args));
  // Reading version ties this observer to the counter. The controller itself registers no other
  // field as observable, so values such as diagnosis repaint the page through a bump of version.
  void c.version;
  const o = c.orderDetail;
  return (
    <div className={styles.page}>
      <MyAppBar
        title="处方详情"
        right={
          c.loadState === 'done' &&
          !c.isAgreedFormula && (
            <button type="button" className={styles.menuButton} onClick={() => void c.onCallPrescription()}>
              <img src={asset('assets/images/work/pdycf.svg')} alt="" style={{ width: 20, height: 20 }} />
              <span style={acctionTextStyle()}>调用此方</span>
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => c.reload()} failedText={c.loadFailure}>
        {() => (
          <div className={styles.scroll}>
            <Gap height={10} />
            <DetailSections c={c} patientName={toText(o.userName)} diagnosis={c.diagnosis} useFlag={null} />
            <Gap height={10} />
            <div className={styles.section}>
              <Line plain>开方时间：{toText(o.createTime)}</Line>
            </div>
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
