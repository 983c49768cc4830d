/*
 * Shows the addresses held by an AddressListController and passes taps on to it. The controller
 * loads the rows once the page has mounted, and because the page is an observer it renders again
 * when the controller swaps in a new row array. A tap on a row's body hands that address back,
 * while the edit and add buttons open the editor and load the list again afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Button } from '../../../components/button';
import { MyAppBar } from '../../../components/my_app_bar';
import { Tappable } from '../../../components/tappable';
import { AddressListController } from './address_list_controller';
import styles from './address.module.css';
import { toText } from '../../../shared/to_text';

/** "收货地址": the doctor's delivery addresses; a tap chooses one. */
export const AddressListPage = observer(function AddressListPage() {
  // The initializer function keeps one controller across renders, so loaded rows survive.
  const [c] = useState(() => new AddressListController());
  useEffect(() => {
    c.onInit();
    // A reply arriving after dispose is dropped.
    return () => c.dispose();
  }, [c]);
  return (
    <div className={styles.page}>
      <MyAppBar title="收货地址" />
      <div className={styles.list}>
        {c.addressRows.map((row, i) => (
          <div key={`${toText(row.id)}-${i}`} className={styles.row} data-address-row={toText(row.id)}>
            <Tappable className={styles.rowBody} onTap={() => c.onRowTap(row)}>
              <div className={styles.first}>
                <span>{toText(row.username)}</span>
                <span>{toText(row.phone)}</span>
                {row.type === 1 && <span className={styles.mark}>【默认】</span>}
              </div>
              <div className={styles.second}>
                {toText(row.province)}
                {toText(row.city)}
                {toText(row.area)} {toText(row.address)}
              </div>
            </Tappable>
            <button type="button" className={styles.edit} onClick={() => void c.onEditTap(row.id, row)}>
              编辑
            </button>
          </div>
        ))}
      </div>
      <div className={styles.bottom}>
        <Button text="新增收货地址" onClick={() => void c.onBottomTap()} />
      </div>
    </div>
  );
});
