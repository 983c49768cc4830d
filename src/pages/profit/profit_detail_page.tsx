/*
 * Shows one month's payments and refunds, split over tabs, with the month's receipt state in the
 * app bar. The route arguments go into the controller, which derives the date range from the
 * month; the list then requests rows for that range and the type of the active tab. Tapping the
 * state label, possible while the month is completed but not yet received, sends the confirmation,
 * and the observer redraws the label when isFinish changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { dp } from '../../common/design';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { useRouteArgs } from '../../routers/navigator';
import { ProfitDetailPageController, profitTabs } from './profit_detail_page_controller';
import styles from './profit.module.css';
import { toText } from '../../shared/to_text';
import type { EarningsRow } from '../../shared/reply_types';

/** The title of a payment row: a consultation names its kind. */
export function profitRowTitle(row: Pick<EarningsRow, 'orderType' | 'sourse' | 'userName'>): string {
  // Kind 1 reads 图文 and every other kind reads 电话. Both comparisons are strict, so they match
  // numbers and not digit texts.
  if (row.orderType === 2) return `${toText(row.userName)}${row.sourse === 1 ? '图文' : '电话'}咨询费用`;
  return toText(row.userName);
}

/** "收益明细": a month's payments and refunds in three tabs. */
export const ProfitDetailPage = observer(function ProfitDetailPage() {
  const args = useRouteArgs();
  // The arguments are read once, at creation; a later change of args does not reach this
  // controller.
  const [c] = useState(() => new ProfitDetailPageController(args));
  const [tab, setTab] = useState(0);
  // The stored font scale arrives after the first render, so rows start at scale 1.0 until the
  // preference is read.
  useEffect(() => c.onInit(), [c]);
  // The first tab carries type 2, not 1, so the index must not be sent as the type. The type is
  // also the list's key: switching tabs mounts a fresh list instead of mixing rows of two types.
  const [, type] = profitTabs[tab];
  return (
    <div className={styles.page}>
      <MyAppBar
        title="收益明细"
        right={
          // A state that takes no tap is a plain label, and no state shows nothing.
          c.canConfirm ? (
            <button type="button" className={styles.stateLabel} style={{ fontSize: 14 }} onClick={() => void c.updateStatus()}>
              {c.stateLabel}
            </button>
          ) : (
            c.stateLabel !== '' && (
              <span className={styles.stateLabel} style={{ fontSize: 14 }}>
                {c.stateLabel}
              </span>
            )
          )
        }
      />
      <div className={styles.tabs} role="tablist">
        {profitTabs.map(([title], i) => (
          <button key={title} type="button" role="tab" aria-selected={i === tab} className={`${styles.tab} ${i === tab ? styles.tabActive : ''}`} onClick={() => setTab(i)}>
            {title}
          </button>
        ))}
      </div>
      <div className={styles.list}>
        <MyEasyRefreshPage
          key={type}
          http="getPersonalIntegralDetail"
          params={{ type, startDate: c.startDate, endDate: c.endDate }}
          rowBuilder={(rows, i) => {
            const row = rows[i];
            // Compared as text, so 2 and "2" both count as income. Any other value is drawn as a
            // refund with a minus sign.
            const income = toText(row.payStatus) === '2';
            return (
              <div className={styles.row} style={{ height: dp(160 * c.fontScale) }}>
                <span className={styles.kind}>{income ? '收入' : '退款'}</span>
                <div className={styles.rowBody} style={{ minHeight: dp(88 * c.fontScale) }}>
                  <div className={styles.rowTop}>
                    <span>{profitRowTitle(row)}</span>
                    <span className={income ? styles.income : styles.refund}>
                      {income ? '+' : '-'}
                      {toText(row.amount)}
                    </span>
                  </div>
                  <span className={styles.time}>{toText(row.payTime)}</span>
                </div>
              </div>
            );
          }}
        />
      </div>
    </div>
  );
});
