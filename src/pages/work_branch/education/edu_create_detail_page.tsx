/*
 * Shows one article read-only, with share and edit actions in the app bar. The route arguments go
 * into a controller that fetches the article after mounting; its loadState decides whether
 * LoadStateView shows the body or offers a reload, and the actions wait for 'done' too. As an
 * observer, the page renders again when the controller replaces its record.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { LoadStateView } from '../../../components/load_state_view';
import { SafeHtmlView } from '../../../components/safe_html_view';
import { useRouteArgs } from '../../../routers/navigator';
import { showShareSheet } from '../../../widgets/share_popup_window';
import { BarAction, BarActions } from './edu_views';
import { EduCreateDetailController } from './edu_create_detail_controller';
import { toText } from '../../../shared/to_text';
import styles from './education.module.css';

/** "/educreateDetil". */
export const EduCreateDetailPage = observer(function EduCreateDetailPage() {
  const args = useRouteArgs();
  // The initializer runs for the first render only, so the controller and what it loaded survive
  // re-renders; later changes of args do not reach it.
  const [c] = useState(() => new EduCreateDetailController(args));
  useEffect(() => {
    void c.onInit();
  }, [c]);
  // The record is observed by reference: a fetched article shows because the whole object is
  // replaced, not because a field in it changes.
  const r = c.record;
  return (
    <div className={styles.page}>
      <MyAppBar
        title="文章详情"
        right={
          c.showActions && c.loadState === 'done' ? (
            <BarActions>
              {/* The link carries the fetched id and title: no share before they arrive. */}
              <BarAction label="分享" icon="work_collect_share" disabled={c.fetched === null} onTap={() => void showShareSheet(c.options)} />
              {c.canEdit && <BarAction label="编辑" icon="work_collect_edit" onTap={() => c.onEdit()} />}
            </BarActions>
          ) : undefined
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.detail}>
            <div className={styles.detailTitle}>{toText(r.title)}</div>
            <div className={styles.detailAuthor}>{toText(r.author)}</div>
            <div className={styles.detailDate}>{c.createTime}</div>
            <SafeHtmlView html={toText(r.content)} ringBox className={styles.articleBody} />
          </div>
        )}
      </LoadStateView>
    </div>
  );
});
