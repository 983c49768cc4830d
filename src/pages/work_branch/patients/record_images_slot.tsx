/*
 * Shows the photographed records and hands each gesture to the record controller, which holds the
 * urls and the busy and blocked states. Adding first reserves a slot and then opens a bottom
 * sheet, whose choice goes back to the controller. Removing goes through a confirm dialog that
 * stays open until the controller's promise answers.
 */
import { observer } from 'mobx-react-lite';
import { photosOf } from '../../../common/photo_slots';
import { openPhotoPreview } from '../../../components/photo_preview';
import { Nav } from '../../../routers/navigator';
import { showAlert } from '../../../widgets/my_dialog';
import { SharePopupWindow, type OnItemClickListener } from '../../../widgets/share_popup_window';
import { PhotoTiles } from '../widgets/photo_tiles';
import type { PatientRecordController } from './patient_record_controller';
import styles from './patients.module.css';

/** "实体医疗机构病历": up to three photographed records of outside institutions. */
export const RecordImagesSlot = observer(function RecordImagesSlot({ c }: { c: PatientRecordController }) {
  const listener: OnItemClickListener = { onItemClick: (index) => void c.onItemClick(index) };
  const openPopupWindow = (index: number) => {
    // The sheet is not told the slot, so the controller has to note it here before a choice
    // arrives; a refused slot opens no sheet.
    if (!c.chooseAddSlot(index)) return;
    void SharePopupWindow.showBottomSheet(c.buildItemList(), listener, true, 340, 200);
  };
  const openGallery = (index: number) => {
    openPhotoPreview({ galleryItems: photosOf(c.imageUrls), defaultImage: index, scrollDirection: 'horizontal', imageType: 1 });
  };
  const askRemove = (index: number) => {
    let open = true;
    // Blocks a second confirm while a removal runs, and is cleared after the answer so that a
    // failed one can be tried again.
    let removing = false;
    showAlert(
      () => Nav.back(),
      () => {
        if (removing) return;
        removing = true;
        // A failed removal leaves the dialog open; a dialog closed meanwhile is not closed twice.
        void c.delCallBack(c.rowAt(index), index).then((gone) => {
          removing = false;
          if (gone && open) Nav.back();
        });
      },
      { text: '是否删除该机构病历?', onClosed: () => (open = false) },
    );
  };
  // While the controller is blocked the tiles get no remove handler at all, though adding and
  // opening stay wired.
  return (
    <div className={styles.section} data-testid="record-images">
      <div className={styles.titleRow}>实体医疗机构病历</div>
      <PhotoTiles slots={c.imageUrls} addBusy={c.imageBusy} onAdd={openPopupWindow} onOpen={openGallery} onRemove={c.blocked ? undefined : askRemove} />
    </div>
  );
});
