/*
 * Renders the home tab from HomePageController: a banner swiper, the latest news and the notices,
 * all inside a pull-to-refresh. Only the loading view is drawn until the controller reports its
 * first load as finished; later refreshes replace the lists in place, since loaded never goes back
 * to false. Tapping a row opens its detail page by id, and the section titles lead on to the news
 * and notice pages.
 */
import { Swiper } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { usePageController } from '../../session/base_state';
import { asset } from '../../common/design';
import { Gap } from '../../components/gap';
import { Tappable } from '../../components/tappable';
import { LoadingView } from '../../components/empty_view';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { HomePageController } from './home_page_controller';
import { registerTabCaches } from './tab_caches';
import { appShell } from '../../platform/app_shell';
import { MyPullToRefresh } from '../../components/my_easy_refresh/my_pull_to_refresh';
import { dateOf, HotTag, SectionTitle } from './tab_views';
import styles from './tab_pages.module.css';
import { safeUrl } from '../../utils/safe_url';
import type { AcademictrendRow, NoticeRow as NoticeReply } from '../../shared/reply_types';

/**
 * A row without an id still opens the detail page, with an empty id. The last row goes without the
 * rowLine class.
 */
function NewsRow({ row, last }: { row: AcademictrendRow; last: boolean }) {
  return (
    <Tappable
      className={`${styles.newsRow} ${last ? '' : styles.rowLine}`}
      onTap={() => void Nav.toNamed(Routes.academictrendDetail, { id: String(row.id ?? '') })}
    >
      <HotTag hot={row.status === 2} />
      <div className={styles.newsBody}>
        <div className={styles.newsTitle}>{String(row.title ?? '')}</div>
        <div className={styles.weak}>作者：{String(row.author ?? '')}</div>
        <div className={styles.weak}>{dateOf(row.sendTime)}</div>
      </div>
    </Tappable>
  );
}

/**
 * The hot mark reads flag here, where a news row reads status; the value 2 turns it on in both.
 */
function NoticeRow({ row, last }: { row: NoticeReply; last: boolean }) {
  return (
    <Tappable
      className={`${styles.noticeRow} ${last ? '' : styles.rowLine}`}
      onTap={() => void Nav.toNamed(Routes.noticeDetail, { id: String(row.id ?? '') })}
    >
      <HotTag hot={row.flag === 2} />
      <div className={styles.newsBody}>
        <div className={styles.newsTitle}>{String(row.title ?? '')}</div>
      </div>
      <span className={styles.noticeDate}>{dateOf(row.sendTime)}</span>
    </Tappable>
  );
}

/** The "首页" tab. */
export const HomePage = observer(function HomePage() {
  // registerTabCaches runs before the controller is built, and so ahead of start, which reads and
  // rewrites the homeInfo cache.
  const controller = usePageController(
    () => {
      registerTabCaches();
      return new HomePageController();
    },
    (c) => c.start(),
  );
  const loaded = controller.loaded;
  // Depending on loaded alone, the effect calls homeShown once the content has replaced the
  // loading view, and not again when a refresh changes the lists.
  useEffect(() => {
    if (loaded) appShell.homeShown();
  }, [loaded]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, loaded or not.
  if (!loaded) return <LoadingView />;
  // Reading the lists during render is what subscribes the observer to them, so each list appears
  // as soon as the controller assigns it, without waiting for the other two.
  const { bennerList, academicList, noticeList } = controller;
  return (
    <div className={styles.page} data-tab="首页">
      <MyPullToRefresh onRefresh={() => controller.onRefresh()}>
        <div className={styles.homeTop}>
          <img className={styles.homeTopBg} src={asset('assets/images/index/top.svg')} alt="" />
          {bennerList.length > 0 && (
            <div className={styles.homeSwiper}>
              <Swiper autoplay loop={bennerList.length > 1}>
                {bennerList.map((row, i) => (
                  <Swiper.Item key={i}>
                    <img className={styles.bannerImage} src={safeUrl(row.imgurl) || undefined} alt="" />
                  </Swiper.Item>
                ))}
              </Swiper>
            </div>
          )}
        </div>
        <Gap height={10} />
        <SectionTitle title="最新资讯" onMore={() => void Nav.toNamed(Routes.academictrend)} />
        {academicList.map((row, i) => (
          <NewsRow key={String(row.id ?? i)} row={row} last={i === academicList.length - 1} />
        ))}
        <Gap height={10} />
        <SectionTitle title="公告栏" onMore={() => void Nav.toNamed(Routes.notice)} />
        {noticeList.map((row, i) => (
          <NoticeRow key={String(row.id ?? i)} row={row} last={i === noticeList.length - 1} />
        ))}
        <div className={styles.endSpace} />
      </MyPullToRefresh>
    </div>
  );
});
