/*
 * Shows the doctor's earnings: two running totals and a list of months, each with a button to its
 * detail page. An effect encrypts the doctor's uid, requests the data and fills the totals and
 * months before it moves the load state to done or failed. LoadStateView draws the content from
 * that state and offers a reload, which raises a counter so that the effect runs again. Hiding the
 * amounts changes what is drawn and sends no request.
 */
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { EncryptHelper } from '../../service/encode_rsa';
import { LoadStateView, type LoadState } from '../../components/load_state_view';
import { MyAppBar } from '../../components/my_app_bar';
import { Routes } from '../../routers/app_router';
import { Nav } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import styles from './profit.module.css';
import { toText } from '../../shared/to_text';
import type { EarningsMonth } from '../../shared/reply_types';
import { showFailure } from '../../service/action_failure';

/** "我的收益": running totals and the months, amounts hidden on demand. */
export function ProfitPage() {
  const [shown, setShown] = useState(true);
  const [totals, setTotals] = useState({ allSumAmount: '0.00', sumFinishAmount: '0.00' });
  const [months, setMonths] = useState<EarningsMonth[]>([]);
  // Starts as loading, so the initial 0.00 totals are not taken for real ones before the reply
  // lands.
  const [state, setState] = useState<LoadState>('loading');
  /** Bumped by "重新加载": the load runs again. */
  const [attempt, setAttempt] = useState(0);
  // An effect may return only a cleanup function, not a promise, so the async work runs in an
  // inner function that is called at once.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, and the reply of an ended
    // run then changes neither the amounts nor the load state.
    let live = true;
    (async () => {
      // Stays false on a refusal, a reply without data or a thrown error, so those three ways of
      // failing meet in the finally block.
      let ok = false;
      try {
        // Runs inside the try: if the encryption fails, no request goes out and the page shows the
        // failed state.
        const data = await EncryptHelper.encodeLong({ uid: Store.doctor.doctorInfo?.uid });
        const res = await Http.get('getPersonalIntegral', { params: { data }, header: { version: '2.0.18' } });
        if (live && isOk(res) && res?.data) {
          setTotals({ allSumAmount: toText(res.data.allSumAmount), sumFinishAmount: toText(res.data.sumFinishAmount) });
          // A reply whose list is missing or not an array still counts as loaded: the totals show
          // above an empty month list.
          setMonths(Array.isArray(res.data.list) ? res.data.list : []);
          ok = true;
        }
      } catch (err) {
        showFailure(err);
      } finally {
        // Totals that did not come are not shown as 0.00.
        if (live) setState(ok ? 'done' : 'failed');
      }
    })();
    // Runs when the page closes and also before the effect starts again for a new attempt.
    return () => {
      live = false;
    };
  }, [attempt]);
  // The effect depends on attempt alone, so setting the state to loading would not fetch anything
  // by itself. The functional update counts from the latest value even if reload is called twice
  // before a render.
  const reload = () => {
    setState('loading');
    setAttempt((n) => n + 1);
  };
  // Covers the totals and the four amounts of a month; the month's name stays readable. The mask
  // has a fixed length, so "8.00" and "12345.00" both become "****" and the size of the amount is
  // not given away.
  const mask = (v: unknown) => (shown ? toText(v) : '****');
  return (
    <div className={styles.page}>
      <MyAppBar title="我的收益" />
      <LoadStateView state={state} onReload={reload}>
        {() => (
          <>
            <div className={styles.header} style={{ backgroundImage: `url(${asset('assets/images/nav_bg.svg')})` }}>
              <div className={styles.labels}>
                <span>累计积分</span>
                <span>完成</span>
                <span />
              </div>
              <div className={styles.values}>
                <span className={styles.total} aria-label="累计积分">
                  {mask(totals.allSumAmount)}
                </span>
                <span className={`${styles.total} ${styles.divided}`} aria-label="完成积分">
                  {mask(totals.sumFinishAmount)}
                </span>
                <button type="button" className={styles.toggle} onClick={() => setShown(!shown)}>
                  <img src={asset(shown ? 'assets/images/mine/eye_close.svg' : 'assets/images/mine/eye_open.svg')} alt="" />
                  {shown ? '隐藏积分' : '显示积分'}
                </button>
              </div>
            </div>
            <div className={styles.months}>
              {months.map((m, i) => (
                <div key={`${toText(m.time)}-${i}`} className={styles.month} data-month={toText(m.time)}>
                  <div className={styles.monthHead}>
                    <span>{toText(m.time)}</span>
                    <button type="button" className={styles.detail} onClick={() => void Nav.toNamed(Routes.profitDetail, { time: toText(m.time), isFinish: toText(m.isFinish) })}>
                      查看明细
                    </button>
                  </div>
                  <div className={styles.grid}>
                    <span>积分</span>
                    <span>咨询</span>
                    <span>处方</span>
                    <span>病程管理费</span>
                    <b>{mask(m.sumAmount)}</b>
                    <b>{mask(m.consultAmount)}</b>
                    <b>{mask(m.infoAmount)}</b>
                    <b>{mask(m.courseAmount)}</b>
                  </div>
                </div>
              ))}
            </div>
          </>
        )}
      </LoadStateView>
    </div>
  );
}
