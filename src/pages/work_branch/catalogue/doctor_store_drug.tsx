/*
 * Shows the chosen pharmacy above the three catalogue rows and passes each tap to its controller,
 * which holds the state and opens the pages. Being an observer, the page redraws when the
 * controller's name changes, such as after the list loads or another pharmacy is picked.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CellItem } from '../../../components/cell_item';
import { Chevron } from '../../../components/chevron';
import { Gap } from '../../../components/gap';
import { MyAppBar } from '../../../components/my_app_bar';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { DoctorStoreDrugController, drugKinds } from './doctor_store_drug_controller';
import styles from './catalogue.module.css';

/** "药房药品": pick one of the doctor's pharmacies, then one of its three catalogues. */
export const StoresDrugPage = observer(function StoresDrugPage() {
  // The function form builds the controller on the first render only, so the choice survives later
  // renders.
  const [c] = useState(() => new DoctorStoreDrugController(appPickerDeps()));
  useEffect(() => {
    void c.onInit();
    // A pharmacy list that arrives after the page is gone is then ignored.
    return () => c.dispose();
  }, [c]);
  return (
    <div className={styles.page}>
      <MyAppBar title="药房药品" />
      <div className={styles.storeRow} role="button" tabIndex={0} onClick={() => void c.onTapStore()}>
        <span className={styles.storeName}>{c.storeName === '' ? '请选择药房' : c.storeName}</span>
        <span className={styles.change}>
          去更换
          <Chevron />
        </span>
      </div>
      <Gap height={10} />
      <div className={styles.kinds}>
        {drugKinds.map((kind, i) => (
          <CellItem key={kind.title} title={kind.title} titleBold={1} onClick={() => void c.onTapKind(i)} />
        ))}
      </div>
    </div>
  );
});
