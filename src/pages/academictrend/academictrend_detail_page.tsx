/*
 * Connects the news item controller to the shared detail page: the route's id creates the
 * controller, an effect starts the load, and observed state flows back as props.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRouteArgs } from '../../routers/navigator';
import { ContentDetailPage } from '../notice/content_views';
import { InformationDetailController } from './information_detail_controller';

/** One news item: title, author, date and body; a picture opens the gallery of all of them. */
export const AcademictrendDetailPage = observer(function AcademictrendDetailPage() {
  const { id } = useRouteArgs<{ id?: string }>();
  // The initialiser runs once per mount, so rerenders keep the same controller and its loaded
  // record.
  const [c] = useState(() => new InformationDetailController(String(id ?? '')));
  useEffect(() => void c.load(), [c]);
  return (
    <ContentDetailPage
      state={c.loadState}
      onReload={() => void c.reload()}
      record={{ ...c.record, title: c.title }}
      author={String(c.record.author ?? '')}
      date={c.sendTime}
      onImageTap={(src, _index, all) => c.onTapImage(src, all)}
    />
  );
});

export default AcademictrendDetailPage;
