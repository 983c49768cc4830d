import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { ContentRow, dateText, isHot } from '../notice/content_views';
import styles from '../notice/content.module.css';

/** "学术动态": the platform's academic news, ten a page. */
export function AcademictrendPage() {
  return (
    <div className={styles.page}>
      <MyAppBar title="学术动态" />
      <div className={styles.list}>
        <MyEasyRefreshPage
          http="getAcademictrendList"
          size={10}
          rowBuilder={(rows, i) => (
            <ContentRow
              hot={isHot(rows[i].status)}
              title={String(rows[i].title ?? '')}
              lines={[`作者：${String(rows[i].author ?? '')}`, dateText(rows[i].sendTime)]}
              subSize={28}
              last={i === rows.length - 1}
              onTap={() => void Nav.toNamed(Routes.academictrendDetail, { id: String(rows[i].id ?? '') })}
            />
          )}
        />
      </div>
    </div>
  );
}

export default AcademictrendPage;
