/*
 * Sets up the shared list page for news: the request, the page size, the two lines under each
 * title and the detail route. A missing author leaves the label alone.
 */
import { Routes } from '../../routers/app_router';
import { ContentListPage, dateText, isHot } from '../notice/content_views';

/** "学术动态": the platform's academic news, ten a page. */
export function AcademictrendPage() {
  return (
    <ContentListPage
      title="学术动态"
      http="getAcademictrendList"
      size={10}
      hot={(row) => isHot(row.status)}
      lines={(row) => [`作者：${String(row.author ?? '')}`, dateText(row.sendTime)]}
      subSize={28}
      detailRoute={Routes.academictrendDetail}
    />
  );
}

export default AcademictrendPage;
