import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { openPhotoPreview } from '../../components/photo_preview';
import { useRouteArgs } from '../../routers/navigator';
import { ContentDetail } from './content_views';
import { NoticeDetailController } from './notice_detail_controller';
import styles from './content.module.css';

/** One notice: title, date and body; a picture opens alone in the gallery. */
export const NoticeDetailPage = observer(function NoticeDetailPage() {
  const { id } = useRouteArgs<{ id?: string }>();
  const [c] = useState(() => new NoticeDetailController(String(id ?? '')));
  useEffect(() => void c.load(), [c]);
  return (
    <div className={styles.page}>
      <MyAppBar title=" " />
      <ContentDetail
        record={c.record}
        date={c.sendTime}
        ringBox
        onImageTap={(src) => openPhotoPreview({ galleryItems: [src], defaultImage: 0, imageType: 1 })}
      />
    </div>
  );
});

export default NoticeDetailPage;
