import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { useRouteArgs } from '../../routers/navigator';
import { ContentDetail } from '../notice/content_views';
import { InformationDetailController } from './information_detail_controller';
import styles from '../notice/content.module.css';

/** One news item: title, author, date and body; a picture opens the gallery of all of them. */
export const AcademictrendDetailPage = observer(function AcademictrendDetailPage() {
  const { id } = useRouteArgs<{ id?: string }>();
  const [c] = useState(() => new InformationDetailController(String(id ?? '')));
  useEffect(() => void c.load(), [c]);
  return (
    <div className={styles.page}>
      <MyAppBar title=" " />
      <ContentDetail
        record={{ ...c.record, title: c.title }}
        author={String(c.record.author ?? '')}
        date={c.sendTime}
        onImageTap={(src, _index, all) => c.onTapImage(src, all)}
      />
    </div>
  );
});

export default AcademictrendDetailPage;
