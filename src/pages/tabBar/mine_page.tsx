/*
 * Draws the tab with the doctor's header, the menu and the sign-out button, and turns taps into
 * navigation or controller calls. MinePage keeps one controller, starts its load on mount and lets
 * LoadStateView decide when MineContent appears. MineContent reads observable state while
 * rendering, so it redraws when the record, the menu or the badge total changes. Menu taps go
 * through onEntry, and the earnings entry passes an account flag check and a password dialog
 * before its page opens.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { doctorInfo } from '../../session/doctor_info';
import { CellItem } from '../../components/cell_item';
import { Chevron } from '../../components/chevron';
import { Gap } from '../../components/gap';
import { Tappable } from '../../components/tappable';
import { LoadStateView } from '../../components/load_state_view';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { showAlert, showInputAlert } from '../../widgets/my_dialog';
import { applyBadgeText, MinePageController, type MenuEntry } from './mine_page_controller';
import { registerTabCaches } from './tab_caches';
import { MyPullToRefresh } from '../../components/my_easy_refresh/my_pull_to_refresh';
import { DoctorAvatar } from './tab_views';
import { pickStore } from './workbench_page';
import styles from './tab_pages.module.css';
import { showFailure } from '../../service/action_failure';

/**
 * Nav.back is called here on cancel or after a check that resolved true. A false result returns
 * early, and a rejected request goes to showFailure without navigating.
 */
function askPayPwd(controller: MinePageController) {
  showInputAlert(
    () => Nav.back(),
    (text) => {
      void controller.checkPayPwd(text).then((ok) => {
        if (!ok) return;
        (document.activeElement as HTMLElement | null)?.blur?.();
        // Going back precedes the push; the other way round, it would act on the freshly opened
        // earnings page instead of the dialog.
        Nav.back();
        void Nav.toNamed(Routes.profit);
      }, showFailure);
    },
    '请输入4位密码',
    true,
    true,
    '收益密码',
    { limitLength: 4, type: 1 },
  );
}

/**
 * The menu titles double as case labels, so they must match the controller's menu exactly. A
 * renamed "我的药房" would reach the default branch and navigate to its empty link.
 */
async function onEntry(controller: MinePageController, entry: MenuEntry) {
  switch (entry.title) {
    case '患者用药需求':
      await Nav.toNamed(Routes.applyList);
      doctorInfo.currentIndexController.unReadData();
      return;
    case '我的收益':
      if (await controller.beforeProfit()) askPayPwd(controller);
      return;
    case '我的药房': {
      const index = await pickStore(controller.storeNameList);
      // Index 0 is a valid pick, the first pharmacy, hence the comparison with null instead of a
      // truthiness test.
      if (index !== null) await controller.selectMineStore(index);
      return;
    }
    case '设置':
      await Nav.toNamed(Routes.setting, { from: '1' });
      return;
    default:
      await Nav.toNamed(entry.link);
  }
}

const MineContent = observer(function MineContent({ controller }: { controller: MinePageController }) {
  const doctor = controller.doctorInfo;
  const pending = applyBadgeText(doctorInfo.currentIndexController.total);
  return (
    <MyPullToRefresh
      onRefresh={() => {
        // The recount is not part of the returned promise, so the pull gesture waits for init()
        // alone.
        doctorInfo.currentIndexController.unReadData();
        return controller.init();
      }}
    >
      <Tappable className={styles.mineHeader} onTap={() => void Nav.toNamed(Routes.doctorDetail)}>
        <DoctorAvatar header={doctor.header} />
        <div className={styles.mineInfo}>
          <div className={styles.mineName}>
            {String(doctor.name ?? '')}
            <span className={styles.mineTitle}>{`   ${String(doctor.professionaltitle ?? '')}`}</span>
          </div>
          <div className={styles.weak}>{controller.hospitalName}</div>
        </div>
        <Chevron className={styles.arrow} />
      </Tappable>
      <Gap height={10} />
      {controller.menuList.map((entry) => (
        <CellItem
          key={entry.title}
          icon={entry.icon}
          title={entry.title}
          rightType={entry.title === '患者用药需求' ? 2 : 1}
          rightText={entry.title === '患者用药需求' ? pending : entry.title === '我的药房' ? controller.storeText : ''}
          onClick={() => void onEntry(controller, entry)}
        />
      ))}
      <button
        type="button"
        className={styles.logout}
        style={{ backgroundImage: `url(${asset('assets/images/mine/logout.svg')})` }}
        onClick={() =>
          showAlert(
            () => Nav.back(),
            () => {
              Nav.back();
              void doctorInfo.logout();
            },
            { text: '是否退出登录?' },
          )
        }
      >
        退出登录
      </button>
    </MyPullToRefresh>
  );
});

/** The "我的" tab. */
export const MinePage = observer(function MinePage() {
  // The initializer form keeps one controller across renders; a plain `new` in the argument would
  // build a spare one on each redraw.
  const [controller] = useState(() => {
    registerTabCaches();
    return new MinePageController();
  });
  useEffect(() => {
    void controller.getInit();
  }, [controller]);

  return (
    <div className={styles.page} data-tab="我的">
      <div className={styles.mineBar}>我的</div>
      <LoadStateView state={controller.loadState} onReload={() => void controller.getInit()}>
        {() => <MineContent controller={controller} />}
      </LoadStateView>
    </div>
  );
});
