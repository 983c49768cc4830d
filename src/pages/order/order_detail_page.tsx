/*
 * Draws the full order detail: progress steps, an unpaid bar, the shared sections, fees and the
 * order number. The controller decides what is on offer through steps, showPayBar and menuValues,
 * and the component turns these into markup. A menu choice travels from the popup as a value
 * string to onSelectedAction, while the bar and the copy button call the controller or the QR
 * sheet directly. Since the page is an observer, a reload after an action redraws the steps, the
 * bar and the fees together.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../common/design';
import { ACEStepper, IconType, LineType, type ACEStep } from '../../components/ace_stepper';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { showQrPaySheet } from '../../components/qr_code/qr_pay_sheet';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { ModalFrame } from '../../widgets/modal_frame';
import { showAlert } from '../../widgets/my_dialog';
import { LoadStateView } from '../../components/load_state_view';
import { DetailSections, useDetailController, Line, SectionTitle } from './order_detail_sections';
import { OrderDetailPageControlle, orderMenuEntries } from './order_detail_page_controller';
import { feeText, toText } from '../../shared/order_status';
import styles from './order.module.css';

/**
 * Shows the entries whose value is in `values` and resolves with the one picked, or with undefined
 * when the menu is closed without a choice. Filtering runs over orderMenuEntries, so the order on
 * screen is that table's, whatever the order of `values`: ['7', '1'] still lists 调用此方 before
 * 设置处方可见.
 */
function openMenu(values: readonly string[]): Promise<string | undefined> {
  return Nav.openPopup<string>(({ visible, close }) =>
    visible ? (
      <ModalFrame visible label="更多" onEscape={() => close()}>
        {/* A tap beside the menu closes it; Escape does the same from the keyboard. */}
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
        <div className={styles.menuLayer} onClick={() => close()}>
        <div className={styles.menuAnchor}>
          <div className={styles.menu} role="menu">
            {orderMenuEntries
              .filter(([value]) => values.includes(value))
              .map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={(e) => {
                    // Without this the click would bubble to the layer behind the menu, whose
                    // handler calls close() again with no value.
                    e.stopPropagation();
                    close(value);
                  }}
                >
                  {label}
                </button>
              ))}
          </div>
        </div>
        </div>
      </ModalFrame>
    ) : null,
  );
}

/**
 * The row is drawn whatever the value is; feeText does the formatting. A fee that should vanish
 * when empty must be held back by the caller, as the express fee is.
 */
function Fee({ label, value }: { label: string; value: unknown }) {
  return (
    <Line>
      <span>{label}</span>
      <span className={styles.primary}>￥{feeText(value)}</span>
    </Line>
  );
}

/** "订单详情": progress, patient, prescription, advice, fees and the order's actions. */
export const OrderDetailPage = observer(function OrderDetailPage() {
  const args = useRouteArgs();
  const c = useDetailController(() => new OrderDetailPageControlle(args));
  // Subscribes the page to the counter. useFlag and diagnosisName are not among the controller's
  // observables, so a change to them shows only because applyPrescription bumps version.
  void c.version;
  const o = c.orderDetail;
  // The getter works the steps out anew on each read, so one read per render serves all four.
  const steps = c.steps;
  // `reached` drives the label colour, data-reached, isActive and the circle image together, so
  // they cannot disagree. With steps.paid true, 已支付 gets #E8967E, "1" and select_active.svg; with
  // false it gets #CCCCCC, "0" and select.svg.
  const step = (title: string, reached: boolean): ACEStep => ({
    title: (
      <span className={styles.stepLabel} style={{ color: reached ? '#E8967E' : '#CCCCCC' }} data-reached={reached ? '1' : '0'}>
        {title}
      </span>
    ),
    lineType: LineType.normal,
    iconType: IconType.ass_url,
    isActive: reached,
    circle: { asset: reached ? 'assets/images/order/select_active.svg' : 'assets/images/order/select.svg' },
  });
  // Bar and menu follow different rules. An order with payStatus '1' and orderStatus '5' loses the
  // bar but keeps a shorter menu, while isAgreedFormula removes the menu button altogether.
  return (
    <div className={styles.page}>
      <MyAppBar
        title="订单详情"
        right={
          c.loadState === 'done' &&
          !c.isAgreedFormula && (
            <button
              type="button"
              className={styles.menuButton}
              onClick={() => {
                // menuValues is read at the tap, so an open menu keeps the entries it started
                // with. A dismissed menu gives undefined, which the && drops. The load may have
                // restarted by the time a choice arrives, which is why onSelectedAction checks the
                // load state again.
                void openMenu(c.menuValues).then((value) => value && c.onSelectedAction(value));
              }}
            >
              <img src={asset('assets/images/work/unorderednew.svg')} alt="" />
              更多
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => c.reload()} failedText={c.loadFailure}>
        {() => (
          <div className={styles.scroll}>
            <Gap height={10} />
            <div aria-label="订单进度">
              <ACEStepper
                steps={[step('已发送', steps.sent), step('已支付', steps.paid), step('物流中', steps.delivering), step('已签收', steps.signed)]}
                controlsBuilder={() => null}
                theme={{ lineColor: '#DEDEDE' }}
              />
            </div>
            {c.showPayBar && (
              <>
                <Gap height={20} />
                <div className={styles.payBar}>
                  <button type="button" className={`${styles.pill} ${styles.pillPrimary}`} onClick={() => void showQrPaySheet(c.paymentLink)}>
                    <img src={asset('assets/images/work/orderbar.svg')} alt="" />
                    面对面扫码
                  </button>
                  <button
                    type="button"
                    className={styles.pill}
                    onClick={() =>
                      showAlert(
                        () => Nav.back(),
                        () => {
                          // Both answers call Nav.back(). Here it comes before the request, so it
                          // does not wait for the SMS reply; repeated calls are held off inside
                          // sendMessage.
                          Nav.back();
                          void c.sendMessage();
                        },
                        { text: '是否向该患者重发短信?' },
                      )
                    }
                  >
                    <img src={asset('assets/images/work/ordermsg.svg')} alt="" />
                    发送短信
                  </button>
                </div>
              </>
            )}
            <Gap height={10} />
            <DetailSections c={c} patientName={toText(o.userName)} diagnosis={c.diagnosisName} useFlag={c.useFlag} />
            <Gap height={10} />
            <div className={styles.section}>
              <SectionTitle title="费用明细" />
              <Fee label="药费" value={o.orderFee} />
              <Fee label="加工费" value={o.machinFee} />
              <Fee label="病程管理费" value={o.courseFee} />
              <Fee label="诊费" value={o.consultationFee} />
              {toText(o.expressFee) !== '' && <Fee label="运费" value={o.expressFee} />}
              <Fee label="总计" value={o.totalFee} />
            </div>
            <Gap height={10} />
            <div className={styles.section}>
              <Line>
                <span>订单编号：{toText(o.orderNo)}</span>
                <button type="button" className={styles.linkButton} onClick={() => void c.copyOrderId()}>
                  复制
                </button>
              </Line>
              <Line plain>开方时间：{toText(o.createTime)}</Line>
            </div>
            <Gap height={20} />
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
