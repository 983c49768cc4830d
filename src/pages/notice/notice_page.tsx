/*
 * Configures the shared list page for notices: each row shows its date and a badge from flag, and
 * opens the notice detail.
 */
import { Routes } from '../../routers/app_router';
import { ContentListPage, dateText, isHot } from './content_views';

/** "公告栏": the platform's notices, twenty a page. */
export function NoticePage() {
  return (
    <ContentListPage
      title="公告栏"
      http="getNoticeList"
      size={20}
      hot={(row) => isHot(row.flag)}
      lines={(row) => [dateText(row.sendTime)]}
      subSize={32}
      detailRoute={Routes.noticeDetail}
    />
  );
}

export default NoticePage;
