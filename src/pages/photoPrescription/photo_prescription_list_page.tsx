/*
 * Draws the doctor's photo prescriptions through the shared PhotoRecordList, with one card per
 * record. The page creates a single controller and hands it both to the list and to the cards,
 * whose buttons call it to open the photo preview or the order. Which buttons a card gets is
 * decided by recordLinks, so the markup holds no state rules of its own.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Gap } from '../../components/gap';
import { PhotoRecordList } from '../work_branch/patients/photo_record_list';
import { courseFeeText, examineLabel, PhotoPresListPageController, recordLinks } from './photo_pres_list_page_controller';
import styles from './photo_prescription_list.module.css';
import { toText } from '../../shared/to_text';
import type { PhotoPrescriptionRecord } from '../../shared/reply_types';

function TitleItem({ title, value }: { title: string; value: string }) {
  return (
    <div className={styles.line}>
      <span className={styles.title}>{title}</span>
      <span className={styles.grow}>{value}</span>
    </div>
  );
}

/** One record; its texts are the patient's, so nothing here is tracked. */
function ListItem({ row, c }: { row: PhotoPrescriptionRecord; c: PhotoPresListPageController }) {
  // Worked out from examine and prescriptionUrl. A record with examine "1" and "a.jpg,b.jpg" gets
  // the photo link on the left and the order link on the right; with "4" the photo link moves to
  // the right and the order link is gone. Without photos and in a state other than 1, the three
  // flags are false and the whole links row is left out.
  const links = recordLinks(row);
  return (
    <div data-testid="photo-prescription">
      <Gap height={10} />
      <div className={styles.item}>
        <div className={styles.line}>
          <span className={styles.name}>姓名</span>
          <span className={styles.grow}>{toText(row.userName)}</span>
          <span className={styles.state}>{examineLabel(row.examine)}</span>
        </div>
        <TitleItem title="年龄:" value={toText(row.userAge)} />
        <TitleItem title="手机号:" value={toText(row.userPhone)} />
        <TitleItem title="医师诊断:" value={toText(row.diagnosis)} />
        <TitleItem title="咨询费:" value={toText(row.consultFee)} />
        <TitleItem title="病程管理费:" value={courseFeeText(row.courseFee)} />
        <TitleItem title="上传时间:" value={toText(row.createTime)} />
        <TitleItem title="备注:" value={toText(row.remark)} />
        {(links.leftPhotos || links.order || links.rightPhotos) && (
          <div className={styles.links}>
            {links.leftPhotos && (
              <button type="button" className={styles.link} onClick={() => c.onShowUrlImage(row)}>
                查看处方笺
              </button>
            )}
            {links.order && (
              <button type="button" className={`${styles.link} ${styles.right}`} onClick={() => c.onTapDetail(row)}>
                查看订单 ›
              </button>
            )}
            {links.rightPhotos && (
              <button type="button" className={`${styles.link} ${styles.right}`} onClick={() => c.onShowUrlImage(row)}>
                查看处方笺 ›
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** "拍方列表". */
export const PhotoPrescriptionListPage = observer(function PhotoPrescriptionListPage() {
  // The arrow function lets useState build the controller on the first render and keep it; calling
  // the constructor directly here would make a new one on every render.
  const [c] = useState(() => new PhotoPresListPageController());
  return <PhotoRecordList title="拍方列表" c={c} row={(record) => <ListItem row={record} c={c} />} />;
});
