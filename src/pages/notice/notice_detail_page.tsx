/*
 * Connects a notice's controller to the shared detail view: the route's id creates the controller,
 * the mount effect loads it, and state changes redraw the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { openPhotoPreview } from '../../components/photo_preview';
import { useRouteArgs } from '../../routers/navigator';
import { ContentDetailPage } from './content_views';
import { NoticeDetailController } from './notice_detail_controller';

/** One notice: title, date and body; a picture opens alone in the gallery. */
export const NoticeDetailPage = observer(function NoticeDetailPage() {
  const { id } = useRouteArgs<{ id?: string }>();
  // Built once per mount, so a later change of the route's id wouldn't reach this controller.
  const [c] = useState(() => new NoticeDetailController(String(id ?? '')));
  useEffect(() => void c.load(), [c]);
  return (
    <ContentDetailPage
      state={c.loadState}
      onReload={() => void c.reload()}
      record={c.record}
      date={c.sendTime}
      ringBox
      onImageTap={(src) => openPhotoPreview({ galleryItems: [src], defaultImage: 0, imageType: 1 })}
    />
  );
});

export default NoticeDetailPage;
