/*
 * Offers the user manual as a list of chapters and an illustrated page that opens its pictures in
 * the photo preview.
 */
import { asset } from '../../common/design';
import { CellItem } from '../../components/cell_item';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { openPhotoPreview } from '../../components/photo_preview';
import { Tappable } from '../../components/tappable';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import styles from './setting.module.css';

/**
 * Titles double as React keys, so each must be unique. A chapter with an empty link is still
 * listed, but tapping it does nothing.
 */
const chapters: ReadonlyArray<{ title: string; link: string; rightText?: string }> = [{ title: '开方流程和步骤', link: Routes.operationPrescription }];

/** "操作手册": the manual's chapters. */
export function OperationPage() {
  return (
    <div className={styles.page}>
      <MyAppBar title="操作手册" />
      <Gap height={10} />
      <div className={styles.rows}>
        {chapters.map((c) => (
          <CellItem key={c.title} title={c.title} rightText={c.rightText ?? ''} onClick={() => c.link !== '' && void Nav.toNamed(Routes.operationPrescription)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Both the page and the preview read this one list, so the index of a tapped picture is also its
 * place in the gallery: the first opens at 0. The paths serve as React keys and must not repeat.
 */
const images = ['assets/images/work/userOperation.svg'];

/** "开方流程和步骤": the illustrated prescribing guide. */
export function OperationPrescriptionPage() {
  return (
    <div className={styles.page}>
      <MyAppBar title="开方流程和步骤" />
      <div className={styles.body}>
        {images.map((src, i) => (
          <Tappable key={src} onTap={() => openPhotoPreview({ galleryItems: images, defaultImage: i, imageType: 2 })}>
            <img className={styles.manual} src={asset(src)} alt="开方流程和步骤" />
          </Tappable>
        ))}
      </div>
    </div>
  );
}
