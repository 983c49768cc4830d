import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { ContentRow, dateText, isHot } from './content_views';
import styles from './content.module.css';

/** "公告栏": the platform's notices, twenty a page. */
export function NoticePage() {
  return (
    <div className={styles.page}>
      <MyAppBar title="公告栏" />
      <div className={styles.list}>
        <MyEasyRefreshPage
          http="getNoticeList"
          size={20}
          rowBuilder={(rows, i) => (
            <ContentRow
              hot={isHot(rows[i].flag)}
              title={String(rows[i].title ?? '')}
              lines={[dateText(rows[i].sendTime)]}
              subSize={32}
              last={i === rows.length - 1}
              onTap={() => void Nav.toNamed(Routes.noticeDetail, { id: String(rows[i].id ?? '') })}
            />
          )}
        />
      </div>
    </div>
  );
}

export default NoticePage;
