/*
 * Renders one order row in three variants: order list, order history and prescription records.
 * `kind` picks the icons, the status label and the treatment of the name, while `records` borrows
 * just the history's lines. The buttons sit outside the tappable body, so pressing one does not
 * also fire `onTap`.
 */
import type { ReactNode } from 'react';
import { asset } from '../../common/design';
import { LogUtil } from '../../utils/log_util';
import { Tappable } from '../../components/tappable';
import { drugTypeName, orderStatusColor, orderStatusLabel, subStringContent, toText, type OrderListKind } from '../../shared/order_status';
import type { OrderListRow } from '../../shared/reply_types';
import styles from './order.module.css';

interface OrderRowProps {
  row: OrderListRow;
  kind: OrderListKind;
  onTap: () => void;
  /** The buttons under the row (logistics, repeat prescription). */
  buttons?: ReactNode;
  /** The prescription records: the order list's labels and icons over the history's lines. */
  records?: boolean;
}

/** One order of a list: name line with status, type, drug type, diagnosis, time and total. */
export function OrderRow({ row, kind, onTap, buttons, records = false }: OrderRowProps) {
  LogUtil.d(row);
  // Any type but '1' is titled as a consultation order and has no diagnosis. In the history layout
  // such a row gets a blank line in its place, and in the order list the line is left out.
  const type = toText(row.orderType);
  const source = toText(row.source);
  // A non-empty remark takes the place of the bold name, and the user name follows in brackets.
  // The history shows the remark whole, while the other rows pass it through `subStringContent`.
  const remarks = toText(row.remarks);
  // Shown as a count of doses after the drug type, unless it is empty or the source is '1' or '5'.
  // For a type '1' row of the order list, source '2' with '7' adds "7剂", while source '1' with '7'
  // adds nothing.
  const infoNum = toText(row.infoNum);
  const history = kind === 'orderHistory';
  // Kept apart from `history` because the records mix both looks: with kind 'orderList' and
  // `records` set, the icon stays the order list's, but the drug type line disappears, the
  // diagnosis label becomes "医师诊断：" and the total takes the primary style.
  const historyLines = history || records;
  const male = row.sexCode === 1;
  const sexIcon = history ? (male ? 'assets/images/order/nan.svg' : 'assets/images/order/nv.svg') : male ? 'assets/images/work/orderman.svg' : 'assets/images/work/orderwoman.svg';
  return (
    <div className={styles.row} data-order-row={toText(row.id)}>
      <Tappable className={styles.rowBody} onTap={onTap}>
        <div className={styles.nameLine}>
          {remarks === '' ? (
            <b>{toText(row.userName)}</b>
          ) : (
            <>
              <b>{history ? remarks : subStringContent(remarks)}</b>
              <span className={styles.bracket}>({toText(row.userName)})</span>
            </>
          )}
          <img src={asset(sexIcon)} alt={male ? '男' : '女'} />
          <span>{toText(row.age)}岁</span>
          <span className={styles.status} style={{ color: orderStatusColor(kind, row) }}>
            {orderStatusLabel(kind, row)}
          </span>
        </div>
        <div>{type === '1' ? '订单类型：用药指导订单' : '订单类型：咨询服务订单'}</div>
        {type === '1' && !historyLines && (
          <div>
            药品类型：{drugTypeName(source)}
            {source !== '1' && source !== '5' && infoNum !== '' && <span className={styles.primary}> {infoNum}剂</span>}
          </div>
        )}
        {type === '1' ? <div>{historyLines ? '医师诊断：' : '诊断：'}{toText(row.diagnosis)}</div> : historyLines ? <div>&nbsp;</div> : null}
        <div className={styles.spread}>
          <span>{toText(row.createTime)}</span>
          <span className={historyLines ? styles.primary : undefined}>￥{toText(row.totalFee)}</span>
        </div>
      </Tappable>
      {buttons}
    </div>
  );
}
