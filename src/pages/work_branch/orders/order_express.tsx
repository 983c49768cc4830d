/*
 * Renders the waybill tabs and the chosen waybill's route from an OrderExpressController, and
 * passes taps and copying back to it. The controller is built from the route arguments; mounting
 * starts the load and unmounting disposes it. As an observer component, the page renders again
 * when an observable it read is replaced, so it keeps no copy of the lists itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Gap } from '../../../components/gap';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { subTotalTime } from '../../../shared/order_status';
import { OrderExpressController } from './order_express_controller';
import styles from './order_express.module.css';

export { subTotalTime };

/** "物流详情": one tab per waybill, the chosen one's route as a timeline. */
export const OrderExpressPage = observer(function OrderExpressPage() {
  const args = useRouteArgs();
  // The initializer runs for the first render only, so later renders keep the same controller with
  // its loaded tabs and its selection.
  const [c] = useState(() => new OrderExpressController(args));
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  // The number and timeline appear only when there are steps, so both vanish while a newly chosen
  // tab loads. Step 0 gets the current style and the later ones the past style, which makes the
  // order of traceData decide the highlight.
  return (
    <div className={styles.page}>
      <MyAppBar title="物流详情" />
      <div className={styles.scroll}>
        <div className={styles.tabs} role="tablist">
          {c.expressList.map((tab, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === c.selectIndex}
              className={`${styles.tab} ${i === c.selectIndex ? styles.active : ''}`}
              onClick={() => c.onTapSelect(i)}
            >
              {tab.name}
            </button>
          ))}
        </div>
        <Gap height={10} />
        {c.traceData.length > 0 && (
          <div className={styles.steps}>
            <div className={styles.orderNo}>
              <span>运单号：{c.currentExpressNum}</span>
              <button type="button" className={styles.copy} onClick={() => void c.onCopy()}>
                复制
              </button>
            </div>
            <ol className={styles.timeline}>
              {c.traceData.map((step, i) => (
                <li key={i} className={i === 0 ? styles.current : styles.past}>
                  <div className={styles.time}>
                    <span className={styles.dot} />
                    {subTotalTime(step.accept_totaltime)}
                  </div>
                  <div className={styles.remark}>{String(step.remark ?? '')}</div>
                </li>
              ))}
            </ol>
          </div>
        )}
      </div>
    </div>
  );
});
