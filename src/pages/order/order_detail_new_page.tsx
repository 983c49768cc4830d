import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { useRouteArgs } from '../../routers/navigator';
import { Store } from '../../store';
import { acctionTextStyle } from '../../utils/text_style';
import { DailyDose, DrugBox, Line, Photos, SectionTitle } from './order_detail_sections';
import { OrderDetailPageNewControlle } from './order_detail_new_page_controller';
import { toText } from './order_status';
import styles from './order.module.css';

/** "处方详情": the prescription behind an order, with "调用此方". */
export const OrderDetailNewPage = observer(function OrderDetailNewPage() {
  const args = useRouteArgs();
  const [c] = useState(() => new OrderDetailPageNewControlle(args));
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  void c.version;
  const o = c.orderDetail;
  const storeLine = c.storeName !== '' ? c.storeName : toText(Store.doctor.storeInfo?.storename);
  return (
    <div className={styles.page}>
      <MyAppBar
        title="处方详情"
        right={
          !c.isAgreedFormula && (
            <button type="button" className={styles.menuButton} onClick={() => void c.onCallPrescription()}>
              <img src={asset('assets/images/work/pdycf.svg')} alt="" style={{ width: 20, height: 20 }} />
              <span style={acctionTextStyle()}>调用此方</span>
            </button>
          )
        }
      />
      <div className={styles.scroll}>
        <Gap height={10} />
        <div className={styles.section}>
          <SectionTitle title="就诊信息" right={toText(o.createTime)} />
          <Line>{[toText(o.userName), c.sexText, toText(o.age), c.mobile].join(' ')}</Line>
          <Line>医师诊断：{c.diagnosis}</Line>
          {c.symptomDescription !== '' && (
            <>
              <Line plain>
                <span>症状简述</span>
                <button type="button" className={styles.linkButton} onClick={() => void c.copySketch()}>
                  复制
                </button>
              </Line>
              <div className={styles.box}>{c.symptomDescription}</div>
            </>
          )}
          {c.pictureList.length > 0 && (
            <>
              <Line plain>添加照片</Line>
              <Photos pictures={c.pictureList} />
            </>
          )}
        </div>
        <Gap height={10} />
        <div className={styles.section}>
          <SectionTitle title="开方信息" />
          <Line>{storeLine}</Line>
          <Line plain>{[c.drugTypeName, c.pstTypeName, c.dosageFormName].join(' ')}</Line>
          <DrugBox drugType={c.drugType} drugs={c.prescriptionDrugList} withUseFlag={false} />
          {c.drugType !== '1' && <DailyDose num={c.num} dailyNum={c.dailyNum} dailyDose={c.dailyDose} />}
        </div>
        <Gap height={10} />
        <div className={styles.section}>
          <SectionTitle title="医嘱填写" />
          <div className={styles.box}>{c.medicalAdvice !== '' ? c.medicalAdvice : '暂未填写'}</div>
        </div>
        <Gap height={10} />
        <div className={styles.section}>
          <Line plain>开方时间：{toText(o.createTime)}</Line>
        </div>
      </div>
    </div>
  );
});
