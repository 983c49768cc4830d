/*
 * Draws the college tab as a row of labels over a swiper with one list per label. The controller's
 * index is the state both share: a tap on a label sets it and moves the swiper, and a swipe sets
 * it through onIndexChange, which moves the highlighted label. A pane gets its list only once its
 * position is in controller.built. Rows are asked for by list type; type 3 is drawn as pairs of
 * live cells, the others as single course rows.
 */
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { asset } from '../../common/design';
import { MyEasyRefreshPage } from '../../components/my_easy_refresh/my_easy_refresh_page';
import type { CollegeRow } from '../../shared/reply_types';
import { Tappable } from '../../components/tappable';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { CollegePageController, collegeLists } from './college_page_controller';
import { claimTabCaches, registerTabCaches } from './tab_caches';
import styles from './tab_pages.module.css';
import { safeUrl } from '../../utils/safe_url';

/**
 * The title sent along is the tab's label, not the row's own. Live rows add type '1', which is not
 * the 3 their list is requested with; for other rows the key is absent.
 */
function openCourse(row: CollegeRow, title: string, live: boolean) {
  const args: Record<string, string> = { id: String(row.id ?? ''), title };
  if (live) args.type = '1';
  void Nav.toNamed(Routes.courseware, args);
}

function CourseRow({ row, title }: { row: CollegeRow; title: string }) {
  return (
    <Tappable className={styles.courseRow} onTap={() => openCourse(row, title, false)}>
      <div className={styles.courseText}>
        <div className={styles.newsTitle}>{String(row.title ?? '')}</div>
        <div className={styles.weak}>作者：{String(row.author ?? '')} </div>
      </div>
      <img className={styles.courseCover} src={safeUrl(row.coverImg) || undefined} alt="" />
    </Tappable>
  );
}

function LiveCell({ row, title }: { row: CollegeRow; title: string }) {
  return (
    <Tappable className={styles.liveCell} onTap={() => openCourse(row, title, true)}>
      <img className={styles.liveCover} src={safeUrl(row.coverImg) || undefined} alt="" />
      <div className={styles.newsTitle}>{String(row.title ?? '')}</div>
      <div className={styles.weak}>作者：{String(row.author ?? '')}</div>
    </Tappable>
  );
}

/** Two live streams side by side; the odd positions are drawn by the pair before them. */
export function livePair(rows: CollegeRow[], index: number, title: string) {
  // With five rows, position 0 draws rows 0 and 1, position 2 draws rows 2 and 3, and position 4
  // draws row 4 beside an empty cell, because reading past the end gives undefined. Positions 1
  // and 3 draw nothing.
  if (index % 2 === 1) return null;
  const right = rows[index + 1];
  return (
    <div className={styles.livePair}>
      <LiveCell row={rows[index]} title={title} />
      {right ? <LiveCell row={right} title={title} /> : <div className={styles.liveEmpty} />}
    </div>
  );
}

/** The "青禾课堂" tab: courses, columns and live streams. */
export const CollegePage = observer(function CollegePage() {
  // The state initialiser keeps one controller across renders; a new one each time would put the
  // index back to 0 and forget which lists were built.
  const [controller] = useState(() => {
    registerTabCaches();
    void claimTabCaches();
    return new CollegePageController();
  });
  const swiper = useRef<SwiperRef>(null);
  const index = controller.index;

  return (
    <div className={styles.collegePage} data-tab="青禾课堂">
      <div className={styles.collegeTop} style={{ backgroundImage: `url(${asset('assets/images/nav_bgs.svg')})` }} />
      <Tabs
        className={styles.collegeTabs}
        activeKey={String(index)}
        onChange={(key) => {
          // The index is set before the swiper moves, so if the swiper then reports the same index
          // through onIndexChange, select returns early.
          controller.select(Number(key));
          swiper.current?.swipeTo(Number(key));
        }}
      >
        {controller.tabs.map((label, i) => (
          <Tabs.Tab key={String(i)} title={label} />
        ))}
      </Tabs>
      <div className={styles.collegeLists}>
        <Swiper ref={swiper} defaultIndex={index} indicator={() => null} onIndexChange={(i) => controller.select(i)} style={{ height: '100%' }}>
          {collegeLists.map((list, i) => (
            <Swiper.Item key={list.saveKey} className={styles.collegePane}>
              {controller.built.has(i) && (
                <MyEasyRefreshPage
                  http="getCollegeList"
                  params={{ type: list.type, status: 0 }}
                  isSave
                  saveKey={list.saveKey}
                  rowBuilder={(rows, at) =>
                    list.type === 3 ? livePair(rows, at, controller.tabs[i]) : <CourseRow row={rows[at]} title={controller.tabs[i]} />
                  }
                />
              )}
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
});
