/*
 * Shows the price breakdown of the drugs handed over in the route arguments. The controller
 * decodes them once and works out the total; each row then asks it for its dose, price and amount
 * as ready text, so no arithmetic happens here.
 */
import { isEmpty } from '../../../shared/is_empty';
import { useState } from 'react';

import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs } from '../../../routers/navigator';
import { DoctorDrugDetailController } from './doctor_drug_detail_controller';
import styles from './pickers.module.css';

/** "药价明细": count, total and one row per drug, every figure with three decimals. */
export function DrugsDetailPage() {
  const args = useRouteArgs();
  // onInit runs inside the initializer because the controller's fields are not observable: the
  // rows and the total must be there before the first draw.
  const [c] = useState(() => {
    const controller = new DoctorDrugDetailController(args);
    controller.onInit();
    return controller;
  });
  return (
    <div className={styles.page}>
      <MyAppBar title="药价明细" />
      <div className={styles.detailTop}>
        共<b>{c.drugList.length}</b>味药,共<b>{c.totalPrice}</b>元
      </div>
      <div className={styles.scroll}>
        {c.drugList.map((d, i) => (
          <div key={i} className={styles.detailRow} data-testid="detail-row">
            <span className={styles.detailName}>{String(d.name ?? '')}</span>
            <span className={styles.detailMethod}>{isEmpty(d.decoctionName) ? '常规' : String(d.decoctionName)}</span>
            <span className={styles.detailFigures}>
              {c.doseText(d)}
              {String(d.unit ?? '')}*{c.priceText(d)}={c.drugUnitPrice(d)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
