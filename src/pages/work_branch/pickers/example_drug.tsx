/*
 * Shows one bundled sample picture as a button that opens the same picture in the preview; it
 * reads no route arguments and hands nothing back.
 */
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { openPhotoPreview } from '../../../components/photo_preview';
import styles from './pickers.module.css';

/**
 * Kept unresolved: the image passes it through asset(), the preview receives it as it is.
 */
const example = 'assets/images/work/example.svg';

/** "查看范例": a sample paper prescription; a tap opens it full screen. */
export function ExampleDrugPage() {
  return (
    <div className={styles.page}>
      <MyAppBar title="查看范例" />
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.exampleButton}
          onClick={() => openPhotoPreview({ galleryItems: [example], defaultImage: 0, imageType: 2 })}
        >
          <img src={asset(example)} alt="处方范例" className={styles.exampleImage} />
        </button>
      </div>
    </div>
  );
}
