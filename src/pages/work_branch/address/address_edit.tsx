/*
 * Draws the delivery address form and passes each edit to an AddressEditController, which holds
 * the values, checks them and talks to the server. The region is chosen in a bottom sheet whose
 * pick stays local until it is confirmed. Stored texts appear as placeholders and not as field
 * contents, so a field left untouched keeps its stored value in the controller and is saved with
 * it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../components/button';
import { CellVerticalItem } from '../../../components/cell_vertical_item';
import { Chevron } from '../../../components/chevron';
import { AddressPicker, type Address } from '../../../components/custom_address/address_picker';
import { FormItem } from '../../../components/form_item';
import { MyAppBar } from '../../../components/my_app_bar';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { showAlert } from '../../../widgets/my_dialog';
import { showBottomSheet } from '../../../widgets/popup';
import { AddressEditController } from './address_edit_controller';
import styles from './address.module.css';

/** The region sheet: a district picked here reaches the form only on "确定". */
function RegionSheet({ onConfirm, onCancel }: { onConfirm: (picked: Address | null) => void; onCancel: () => void }) {
  // A ref is enough because nothing in the sheet is drawn from the pick. It stays null until the
  // picker reports a choice, so confirming straight away passes null on.
  const picked = useRef<Address | null>(null);
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetBar}>
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={() => onConfirm(picked.current)}>
          确定
        </button>
      </div>
      <AddressPicker onChanged={(a) => (picked.current = a)} />
    </div>
  );
}

/** "收货地址" editor: region, detail address, consignee, default flag; save or delete. */
export const AddressEditPage = observer(function AddressEditPage() {
  const args = useRouteArgs();
  // The initialiser runs once per mount, so the values typed so far survive re-renders and later
  // argument changes do not replace the controller.
  const [c] = useState(() => new AddressEditController(args));
  // The stored address is read in after the first render, and the observer then redraws with it.
  // Disposing on unmount keeps a reply that arrives later from navigating.
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  // The fields start empty; the stored values show as hints until typed over.
  const [detail, setDetail] = useState('');

  const openRegion = () => {
    void showBottomSheet((close) => (
      <RegionSheet
        onCancel={() => close()}
        onConfirm={(picked) => {
          // A null pick is handed over as well; the controller then keeps the region it had.
          c.onSelectAddress(picked);
          close();
        }}
      />
    ));
  };

  // Each hint prefers the controller's value over the prompt. The delete button depends on c.id,
  // which is empty for a new address, so there is nothing to delete yet.
  return (
    <div className={styles.page}>
      <MyAppBar title="收货地址" />
      <div className={styles.form}>
        <button type="button" className={styles.cityRow} onClick={openRegion}>
          <span>城市</span>
          <span className={`${styles.cityValue} ${c.regionText !== '' ? styles.cityChosen : ''}`}>
            {c.regionText !== '' ? c.regionText : '请选择'}
            <Chevron />
          </span>
        </button>
        <div className={styles.heading}>详细地址</div>
        <input
          className={styles.detail}
          placeholder={c.address !== '' && detail === '' ? c.address : '请输入详细地址'}
          aria-label="详细地址"
          value={detail}
          onChange={(e) => {
            // Local state drives the input while the controller holds what will be saved, so both
            // must be set. Typing replaces the stored address; erasing it again leaves an empty
            // address, the prompt returns, and saving answers 请完善数据.
            setDetail(e.target.value);
            c.onDetailAddress(e.target.value);
          }}
        />
        <FormItem label="联系人" hint={c.username !== '' ? c.username : '请输入收货人姓名'} onChanged={(v) => c.setUsername(v)} keyboard={1} />
        <FormItem label="手机号" hint={c.phone !== '' ? c.phone : '请输入收货人手机号'} onChanged={(v) => c.setPhone(v)} keyboard={2} limitLength maxLength={11} />
        <CellVerticalItem title="设为默认地址" value={c.isDefault} onChanged={() => c.defaultAddress()} />
        <div className={styles.buttons}>
          <Button text="保存" onClick={() => void c.submitAddressData()} />
          {c.id !== '' && (
            <button
              type="button"
              className={styles.delete}
              onClick={() =>
                showAlert(
                  () => Nav.back(),
                  () => {
                    // This closes the question first. deleteAddress goes back once more after a
                    // successful reply, and that second step closes the editor, which has to be
                    // the current route by then.
                    Nav.back();
                    void c.deleteAddress();
                  },
                  { text: '是否删除该收货地址?' },
                )
              }
            >
              删除
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
