/*
 * Lays out the form on which a doctor pays a patient's order: delivery, processing, drug list,
 * fees, remark, consent and the pay button. All values and actions belong to one
 * DoctorPayController, made from the route arguments; the page only shows its fields and passes
 * taps on. LoadStateView decides from c.loadState when the form is drawn, and its reload goes back
 * to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { asset } from '../../../common/design';
import { Button } from '../../../components/button';
import { CellItem } from '../../../components/cell_item';
import { Chevron } from '../../../components/chevron';
import { Gap } from '../../../components/gap';
import { LoadStateView } from '../../../components/load_state_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { amountText } from './doctor_pay_fees';
import { DoctorPayController } from './doctor_pay_controller';
import styles from './doctor_pay.module.css';

/**
 * A tappable row that shows the chosen value, or the placeholder while `value` is the empty
 * string; the chosen style follows the same test. The star is on unless `required` is passed as
 * false.
 */
function ChoiceRow({ label, value, placeholder, onTap, required = true }: { label: string; value: string; placeholder: string; onTap: () => void; required?: boolean }) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span>
        {required && <span className={styles.star}>*</span>}
        {label}
      </span>
      <span className={`${styles.rowRight} ${value !== '' ? styles.chosen : ''}`}>
        {value !== '' ? value : placeholder}
        <Chevron />
      </span>
    </button>
  );
}

function Title({ children }: { children: ReactNode }) {
  return <div className={styles.title}>{children}</div>;
}

/** "医生代付": the doctor pays a patient's unpaid order. */
export const DoctorPayPage = observer(function DoctorPayPage() {
  const args = useRouteArgs();
  // Made once, on the first render, so redraws keep what the doctor has already chosen. The effect
  // below starts it after mount and disposes of it on unmount.
  const [c] = useState(() => new DoctorPayController(args));
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  // The value is thrown away; the read is what counts, because an observer redraws when an
  // observable it has read changes. The form below is built in a function that LoadStateView calls
  // outside this component's own render, so reads made in there do not subscribe this page. Do not
  // remove the line as dead code.
  void c.version;
  // Pairs of title and value in the order they are shown. The titles also serve as React keys and
  // as data-fee, so each must be unique. Nothing is added up here: the total and the amount due
  // come from the controller like the other fees, and amountText turns each into its shown text.
  const fees: Array<[string, string]> = [
    ['药费', c.orderFee],
    ['病程管理费', c.courseFee],
    ['加工费', c.processFee],
    ['运费', c.freightFee],
    ['咨询费', c.consultationFee],
    ['订单总额', c.totalFee],
    ['需付金额', c.payFee],
  ];
  // Which address row appears depends on c.postType: '2' shows the pharmacy's address as plain
  // text, '1' a row for choosing the delivery address, and any other value neither. The processing
  // section is drawn only while c.showProcessing holds, and an empty drugString gives way to the
  // note about granules. The pay button passes every tap to c.bottomOnTap, whatever c.agreed
  // holds.
  return (
    <div className={styles.page}>
      <MyAppBar title="医生代付" />
      <LoadStateView state={c.loadState} onReload={() => c.reload()}>
        {() => (
          <div className={styles.scroll}>
            <div className={styles.tip}>温馨提示：药品属于特殊商品，不支持退换货</div>
            <Title>邮寄地址</Title>
            <ChoiceRow label="配送方式" value={c.postTypeName} placeholder="请选择配送方式" onTap={() => c.onTapPostType()} />
            {c.postType === '2' && <div className={styles.row}>药房地址：{c.storeAddress}</div>}
            {c.postType === '1' && <ChoiceRow label="收货地址" value={c.postAdsText} placeholder="请选择收货地址" onTap={() => void c.onTapPostADS()} />}
            <Gap height={10} />
            {c.showProcessing && (
              <>
                <Title>加工方式</Title>
                <ChoiceRow label="请选择加工方式" value={c.dosageFormName} placeholder="请选择用药指导剂型" onTap={() => c.onTapSure()} />
              </>
            )}
            <Gap height={10} />
            <Title>药方明细</Title>
            <div className={styles.drugs}>{c.drugString !== '' ? c.drugString : <span className={styles.note}>*颗粒剂请按饮片药量开出，药房将自动转换</span>}</div>
            <Gap height={10} />
            <Title>费用明细</Title>
            <div aria-label="费用明细">
              {fees.map(([title, value]) => (
                <div key={title} data-fee={title}>
                  <CellItem title={title} rightText={amountText(value)} showArrow={false} />
                </div>
              ))}
            </div>
            <Gap height={10} />
            <Title>订单备注</Title>
            <button type="button" className={styles.row} onClick={() => void c.onTapRemark()}>
              <span>订单备注</span>
              <span className={`${styles.rowRight} ${styles.chosen}`}>
                <span className={styles.remarkText}>{c.remark}</span>
                <Chevron />
              </span>
            </button>
            <div className={styles.agreement}>
              <button type="button" onClick={() => c.onTapAgreement()} aria-label={c.agreed ? '已同意' : '未同意'} aria-pressed={c.agreed}>
                <img src={asset(c.agreed ? 'assets/images/work/work_user_select.svg' : 'assets/images/work/work_user_unselect.svg')} alt="" />
              </button>
              <button type="button" className={styles.link} onClick={() => c.openConsent()}>
                《互联网医院诊疗知情同意书》
              </button>
            </div>
            <div className={styles.bottom}>
              <Button text="去付款" onClick={() => void c.bottomOnTap()} />
            </div>
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
