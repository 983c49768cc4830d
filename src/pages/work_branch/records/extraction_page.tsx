/*
 * Shows the list of orders made from prescriptions, with a patient-name search above it and up to
 * two buttons on a row. The controller holds the search text and builds the query, the list
 * component fetches "getOrderList" with it, and rowBuilder turns each fetched row into an order
 * row. Taps lead to the order or its express page, or go back to the controller to prescribe
 * again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../../routers/app_router';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { useVoidedOrders } from '../../order/order_changes';
import { OrderRow } from '../../order/order_row';
import { toText } from '../../../shared/order_status';
import { PatientSearchRow } from '../patients/patient_widgets';
import { ExtractionController } from './extraction_controller';
import styles from './records.module.css';

/** "开方记录". */
export const ExtractionPage = observer(function ExtractionPage() {
  const args = useRouteArgs();
  // The initializer runs once per mounted page, so the search text and the repeat guard survive
  // renders, and "from" is read only at the start.
  const [c] = useState(() => new ExtractionController(args.from));
  // Takes the same key as the list's ref below; the two must stay the same object for this hook to
  // reach the list shown here.
  useVoidedOrders(c.listKey);
  return (
    <div className={styles.page}>
      <MyAppBar title="开方记录" />
      <PatientSearchRow hint="患者姓名" value={c.fieldText} onChange={(t) => c.onFieldChange(t)} onSubmit={(t) => c.onTapSumbit(t)} onSearch={() => c.onTapSearch()} />
      <div className={styles.fill}>
        <MyEasyRefreshPage
          ref={c.listKey}
          http="getOrderList"
          params={c.params}
          rowBuilder={(rows, i) => {
            const row = rows[i];
            const showExpress = toText(row.expressNum) !== '';
            // Rows whose source is "5" get no repeat button. If such a row has no express number
            // either, the whole button area is left out.
            const showRepeat = toText(row.source) !== '5';
            return (
              <OrderRow
                row={row}
                kind="orderList"
                records
                onTap={() => {
                  // Compared as text, so a numeric 1 and "1" both open the order; a tap on another
                  // type does nothing.
                  if (toText(row.orderType) === '1') void Nav.toNamed(Routes.orderDetail, { id: toText(row.id) });
                }}
                buttons={
                  (showExpress || showRepeat) && (
                    <div className={styles.rowButtons}>
                      {showExpress && (
                        <button
                          type="button"
                          className={styles.outline}
                          onClick={() => void Nav.toNamed(Routes.orderExpressDetail, { orderNo: toText(row.orderNo), expressNum: toText(row.expressNum) })}
                        >
                          查看物流
                        </button>
                      )}
                      {showRepeat && (
                        <button type="button" className={styles.outlinePrimary} onClick={() => void c.prescriptionInformationDetailUse(row)}>
                          再开一次
                        </button>
                      )}
                    </div>
                  )
                }
              />
            );
          }}
        />
      </div>
    </div>
  );
});
