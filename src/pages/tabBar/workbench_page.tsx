/*
 * Draws the workbench tab and supplies the pharmacy picker its controller uses. The page creates
 * the controller and starts getInit; the controller's loadState then decides what LoadStateView
 * shows, and a reload runs getInit again, while pulling down runs init. The content reads the
 * controller's fields and sends taps back to it, with the button's own label as the key in most
 * cases, so changing a label's text also changes what the controller is asked for.
 */
import { Swiper } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../session/base_state';
import { asset } from '../../common/design';
import { isEmpty } from '../../shared/is_empty';
import { showToast } from '../../common/toast';
import { openModalPicker } from '../../components/picker_tool';
import { Gap } from '../../components/gap';
import { Tappable } from '../../components/tappable';
import { LoadStateView } from '../../components/load_state_view';
import { Store } from '../../store';
import {
  counterText,
  defaultWorkbenchDeps,
  imageCommonList,
  imageList,
  imageLists,
  titleList,
  titleLists,
  WorkbenchPageController,
  wholeCount,
} from './workbench_page_controller';
import { MyPullToRefresh } from '../../components/my_easy_refresh/my_pull_to_refresh';
import { DoctorAvatar } from './tab_views';
import styles from './tab_pages.module.css';
import { track } from '../../components/custom_gesturedetector/kx_track';

/** The one-column pharmacy picker, first row preselected; the chosen row or null. */
export async function pickStore(names: string[]): Promise<number | null> {
  // Stops before the picker opens: row '0' is preselected below, and an empty list has no such
  // row.
  if (names.length === 0) {
    showToast('暂无可选药房');
    return null;
  }
  // The row values are indexes as text, so two pharmacies with the same name stay distinct.
  // Confirming the second row gives ['1'], which is returned as the number 1.
  const value = await openModalPicker({
    columns: [names.map((label, i) => ({ label, value: String(i) }))],
    selecteds: ['0'],
    // The choice is taken from the awaited value, so there is nothing left to do here.
    onConfirm: () => {},
  });
  // A picker closed without a choice gives no first value and ends as null. The test is against
  // undefined and null, not truthiness, so that row 0 can never be mistaken for no choice.
  const picked = value?.[0];
  return picked === undefined || picked === null ? null : Number(picked);
}

/**
 * An observer of its own: a change of the unread count redraws this badge without redrawing the
 * whole grid around it.
 */
const ConsultBadge = observer(function ConsultBadge() {
  const count = Store.noRead.noReadMessage;
  if (count < 1) return null;
  return <span className={styles.badge}>{count}</span>;
});

/**
 * Icons are matched to labels by position, imageList with titleList and imageLists with
 * titleLists, so each pair has to be changed in step. The message dot depends on the whole-number
 * reading of the count: '12' reads as 12 and shows it, '-1' reads as 0 and does not.
 */
const WorkbenchContent = observer(function WorkbenchContent({ controller }: { controller: WorkbenchPageController }) {
  const doctor = controller.doctorInfo;
  const notice = controller.noticeMap;
  return (
    <MyPullToRefresh onRefresh={() => controller.init()}>
      <div className={styles.workTop}>
        <img
          className={styles.workTopBg}
          src={asset(controller.topIndex === 0 ? 'assets/images/work/work_branch_top1.svg' : 'assets/images/work/work_branch_top.svg')}
          alt=""
          data-testid="work-top"
        />
        <div className={styles.workTopInner}>
          <div className={styles.doctorRow}>
            <DoctorAvatar header={doctor.header} />
            <span className={styles.doctorName}>{String(doctor.name ?? '')}</span>
            <button type="button" className={styles.messageButton} aria-label="消息" onClick={() => void controller.onTool('message')} {...track('消息')}>
              <img className={styles.messageIcon} src={asset('assets/images/work/work_branch_message.svg')} alt="" />
              {wholeCount(controller.messageCount) >= 1 && <span className={styles.messageDot} data-testid="message-dot" />}
            </button>
          </div>
          <div className={styles.counters}>
            {(['处方数', '患者数'] as const).map((label) => (
              <button key={label} type="button" className={styles.counter} onClick={() => void controller.onTool(label)} {...track(label)}>
                <span>{label}</span>
                <span className={styles.counterValue} data-testid={label}>
                  {counterText(controller.infos[label === '处方数' ? 'infocount' : 'usercount'])}
                </span>
              </button>
            ))}
          </div>
          {notice && !isEmpty(notice) && (
            <Tappable className={styles.noticeLine} onTap={() => void controller.onClickNotice()}>
              <img className={styles.noticeIcon} src={asset('assets/images/work/work_notice.svg')} alt="" />
              <span className={styles.noticeTitle}>{String(notice.title ?? '')}</span>
            </Tappable>
          )}
        </div>
      </div>
      <div className={styles.mainGrid}>
        {titleList.map((label, i) => (
          <button key={label} type="button" className={styles.tool} onClick={() => void controller.onTool(label)} {...track(label)}>
            <span className={styles.toolIconWrap}>
              <img className={styles.toolIcon} src={asset(imageList[i])} alt="" />
              {label === '问诊咨询' && <ConsultBadge />}
            </span>
            {label}
          </button>
        ))}
      </div>
      <Gap height={10} />
      <Swiper loop={false} onIndexChange={(i) => controller.onChanngeBanner(i)}>
        {imageCommonList.map((src, i) => (
          <Swiper.Item key={src}>
            <Tappable label={i === 0 ? '新药上架' : '开方指南'} onTap={() => void controller.onClickBanner(i)} {...track(i === 0 ? '新药上架' : '开方指南', 'Image')}>
              <img className={styles.workBanner} src={asset(src)} alt="" />
            </Tappable>
          </Swiper.Item>
        ))}
      </Swiper>
      <Gap height={10} />
      <div className={styles.moreGrid}>
        {titleLists.map((label, i) => (
          <button key={label} type="button" className={styles.tool} onClick={() => void controller.onTool(label)} {...track(label)}>
            <span className={styles.toolIconWrap}>
              <img className={styles.toolIconSmall} src={asset(imageLists[i])} alt="" />
            </span>
            {label}
          </button>
        ))}
      </div>
    </MyPullToRefresh>
  );
});

/** The "工作台" tab. */
export const WorkbenchPage = observer(function WorkbenchPage() {
  // pickStore comes after the spread defaults, so it replaces a default of the same name. The
  // start is not awaited; its progress reaches the page through loadState.
  const controller = usePageController(() => new WorkbenchPageController({ ...defaultWorkbenchDeps, pickStore }), (controller) => void controller.getInit());

  // The content is passed as a function, so its element is created only when LoadStateView calls
  // it.
  return (
    <div className={styles.page} data-tab="工作台">
      <LoadStateView state={controller.loadState} onReload={() => void controller.getInit()}>
        {() => <WorkbenchContent controller={controller} />}
      </LoadStateView>
    </div>
  );
});
