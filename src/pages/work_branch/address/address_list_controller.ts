import { action, makeObservable, observable } from 'mobx';
import { Routes } from '../../../routers/app_router';
import { Nav } from '../../../routers/navigator';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { showFailure } from '../../../service/action_failure';
import type { DeliveryAddress } from '../../../shared/reply_types';

/** An address row handed over as text (to the editor, back to the page that chose it): its keys, values as written. */
export type HandedAddress = Partial<Record<keyof DeliveryAddress, unknown>>;

/** The delivery address list ("收货地址"): a tap hands the address back. */
export class AddressListController {
  addressRows: DeliveryAddress[] = [];
  /** Bumped by each load; only the latest load's reply is kept. */
  private seq = 0;
  private disposed = false;

  constructor() {
    makeObservable(this, { addressRows: observable.ref, setRows: action });
  }

  dispose(): void {
    this.disposed = true;
  }

  onInit(): void {
    void this.addressListData();
  }

  setRows(rows: DeliveryAddress[]): void {
    this.addressRows = rows;
  }

  async addressListData(): Promise<void> {
    const seq = ++this.seq;
    let res;
    try {
      res = await Http.get('addressList', { params: { userid: String(Store.doctor.accountInfo?.user_id ?? ''), docId: String(Store.doctor.doctorInfo?.uid ?? '') } });
    } catch (err) {
      showFailure(err);
      return;
    }
    if (this.disposed || seq !== this.seq || !isOk(res)) return;
    // A reply without a list shows an empty list.
    this.setRows(Array.isArray(res?.data) ? res.data : []);
  }

  async onBottomTap(): Promise<void> {
    await Nav.toNamed(Routes.addressEdit, { id: '', data: '' });
    if (!this.disposed) void this.addressListData();
  }

  async onEditTap(id: unknown, row: DeliveryAddress): Promise<void> {
    await Nav.toNamed(Routes.addressEdit, { id: String(id ?? ''), data: JSON.stringify(row) });
    if (!this.disposed) void this.addressListData();
  }

  onRowTap(row: DeliveryAddress): void {
    Nav.back(JSON.stringify(row));
  }
}
