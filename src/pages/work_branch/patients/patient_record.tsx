/*
 * Shows one patient's file: header, tags, images, latest case, order history and the consultation
 * and prescription buttons. The controller loads the health record and the latest case through two
 * independent requests, and the page renders from its observable fields. Only the health record
 * drives loadState, so the case card can fill in later than the rest. A blocked patient keeps the
 * header, tags, settings and the copy button, but loses adding or editing cases, the longer case
 * list, the order section and the bottom bar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { loadUserHeader } from '../../../session/base_state';
import { asset } from '../../../common/design';
import { sexLabel } from '../../../shared/patient_relation';
import { FormItem } from '../../../components/form_item';
import { LoadStateView } from '../../../components/load_state_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { heightWeightText, PatientRecordController } from './patient_record_controller';
import { RecordImagesSlot } from './record_images_slot';
import { caseCardLines, orUnfilled } from './case_lines';
import styles from './patients.module.css';
import { toText } from '../../../shared/to_text';

/** "患者档案". */
export const PatientRecordPage = observer(function PatientRecordPage() {
  const args = useRouteArgs();
  // One controller per mounted page: its closed and busy flags only work if each render sees the
  // same instance.
  const [c] = useState(() => new PatientRecordController(args));
  // Loading starts after mounting, not in the constructor, so building a controller sends no
  // request. c stays the same between renders, so a re-render does not load again.
  useEffect(() => {
    c.onInit();
  }, [c]);
  // handleBack leaves the page itself, passing { isUpdate: changed } to the opener, so the
  // callback answers false instead of asking for a second pop. The app bar's back calls the same
  // method, whose closed flag turns a repeated call into nothing.
  useWillPop(() => {
    c.handleBack();
    return false;
  });
  // An empty object until the first load, so its fields may be undefined and go through toText
  // before being shown. It is observed by reference: a change has to replace the whole record to
  // be drawn.
  const r = c.record;
  // Stays true once a record has come, even if a later reload fails. The heading prefers the
  // doctor's remark: with remarks 'A' and realname 'B' it reads A above (B) and the mobile number;
  // with empty remarks it reads B in both places.
  const loaded = c.recordLoaded;
  // Comes from the caseDetail request, which runs again after a return from the case pages. If
  // that request fails, the case shown before stays.
  const kase = c.latestCase;
  // The controller stores {} when the reply has no case, so having keys is the test. A case whose
  // values are all blank still gets a card, with each value passed through orUnfilled.
  const hasCase = Object.keys(kase).length > 0;
  // Turned into text so that a number 1 and a '1' both match below. Three outcomes: '' shows the
  // unfilled text, '1' the orderman icon, and every other value the orderwoman icon.
  const caseSex = toText(kase.sex);
  return (
    <div className={styles.greyPage}>
      <MyAppBar
        title="患者档案"
        onBack={() => c.handleBack()}
        right={
          c.loadState === 'done' && (
            <button type="button" className={styles.barAction} onClick={() => void c.onTapRemark()} {...track('设置')}>
              <img src={asset('assets/images/work/workuA.svg')} alt="" />
              <span>设置</span>
            </button>
          )
        }
      />
      <LoadStateView state={c.loadState} onReload={() => c.reload()}>
        {() => (
          <>
          <div className={styles.scroll}>
            <div className={styles.header}>
              <span className={styles.headerAvatar}>{loadUserHeader({ url: loaded ? r.headerUrl : '', sex: r.sexcode })}</span>
              <div className={styles.headerLines}>
                <span className={styles.headerName}>{toText(r.remarks) !== '' ? toText(r.remarks) : loaded ? toText(r.realname) : ''}</span>
                <span>{loaded ? `(${toText(r.realname)})${c.mobile}` : ''}</span>
                <span>{` ${loaded ? sexLabel(r.sexcode) : ''} ${loaded ? toText(r.age) : '0'}岁 `}</span>
              </div>
            </div>
            <button type="button" className={styles.tagRow} onClick={() => void c.onTapSet()} {...track('标签')}>
              <span>{loaded && c.tagNames.length > 0 ? '标签' : '设置备注和标签'}</span>
              <span className={styles.chips}>
                {c.tagNames.map((t, i) => (
                  <span key={`${t}-${i}`} className={styles.chip}>
                    {t}
                  </span>
                ))}
              </span>
              <span className={styles.arrow}>›</span>
            </button>
            <FormItem label="身高体重" kind={2} value={heightWeightText(r)} hint="暂未填写" enabled={false} />
            <RecordImagesSlot c={c} />
            <div className={styles.section}>
              <div className={styles.titleRow}>
                <span>历史病历</span>
                {!c.blocked && (
                  <button type="button" className={styles.link} onClick={() => void c.onTaoHistory()} {...track('添加病例')}>
                    添加病例
                  </button>
                )}
              </div>
              {!hasCase ? (
                <div className={styles.hint} style={{ paddingTop: 12 }}>
                  暂无病历
                </div>
              ) : (
                <div className={styles.caseCard} data-testid="case-card">
                  <div className={styles.caseLine}>
                    <span style={{ color: '#333' }}>{orUnfilled(kase.name)}</span>
                    {caseSex === '' ? (
                      <span>暂未填写</span>
                    ) : (
                      <img src={asset(caseSex === '1' ? 'assets/images/work/orderman.svg' : 'assets/images/work/orderwoman.svg')} alt={sexLabel(caseSex)} />
                    )}
                    <span>{`${orUnfilled(kase.age)}岁`}</span>
                    <span style={{ flex: 1 }} />
                    {!c.blocked && (
                      <button type="button" className={styles.iconButton} aria-label="编辑病历" onClick={() => void c.onTapOther()}>
                        <img src={asset('assets/images/work/bleditnes.svg')} alt="" />
                      </button>
                    )}
                  </div>
                  {caseCardLines.map(([label, key]) => (
                    <div key={key} className={styles.caseLine}>
                      <span>{label}</span>
                      <span className={key === 'complaint' ? styles.oneLine : undefined}>{orUnfilled(kase[key])}</span>
                    </div>
                  ))}
                  <div style={{ textAlign: 'right' }}>
                    <button type="button" className={styles.link} onClick={() => void c.copyCase()} {...track('一键复制')}>
                      一键复制
                    </button>
                  </div>
                </div>
              )}
              {hasCase && !c.blocked && (
                <button type="button" className={styles.link} style={{ marginTop: 12 }} onClick={() => void c.onTapMore()} {...track('查看更多患者病历')}>
                  查看更多患者病历
                </button>
              )}
            </div>
            {!c.blocked && (
              <div className={styles.section}>
                <div className={styles.titleRow}>
                  <span>历史订单</span>
                  <button type="button" className={styles.link} onClick={() => c.onTapHOrder()} {...track('查看患者订单')}>
                    查看患者订单
                  </button>
                </div>
                {c.historyRows.map((row, i) => {
                  // onTapDetail makes the same comparison to choose its route and id, so the two
                  // must change together or a row would open the wrong kind of page. A missing
                  // orderType counts as a consultation, which shows illness instead of
                  // diagnosisName.
                  const isPrescription = toText(row.orderType) === '1';
                  // The index is enough as key: the rows keep no state of their own, and a reload
                  // replaces the whole array.
                  return (
                    <div key={i} className={styles.historyRow} data-testid="history-row">
                      <div className={styles.titleRow} style={{ fontWeight: 400, fontSize: 'inherit' }}>
                        <span>
                          <img src={asset(isPrescription ? 'assets/images/work/worucf.svg' : 'assets/images/work/woruzx.svg')} alt="" /> {isPrescription ? '处方单' : '咨询单'}
                        </span>
                        <button type="button" className={styles.link} onClick={() => c.onTapDetail(row)} {...track('查看详情')}>
                          查看详情 &gt;
                        </button>
                      </div>
                      <div className={styles.hint}>
                        {isPrescription ? '医师诊断' : '患者主诉'} {toText(isPrescription ? row.diagnosisName : row.illness)}
                      </div>
                    </div>
                  );
                })}
              </div>
            )}
          </div>
          {!c.blocked && (
            <div className={styles.bottomBar}>
              <button type="button" className={styles.filled} onClick={() => void c.onTapBDetail()} {...track('开方')}>
                开方
              </button>
              <button type="button" className={styles.outlined} onClick={() => void c.onBotSelect()} {...track('问诊')}>
                问诊
              </button>
            </div>
          )}
          </>
        )}
      </LoadStateView>
    </div>
  );
});
