import { action, makeObservable, observable } from 'mobx';
import { Routes } from '../../../routers/app_router';
import { Nav } from '../../../routers/navigator';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { showFailure } from '../../../service/action_failure';

type Json = Record<string, any>;

/** The delivery address list ("收货地址"): a tap hands the address back. */
export class AddressListController {
  addressRows: Json[] = [];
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

  setRows(rows: Json[]): void {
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

  async onEditTap(id: unknown, row: Json): Promise<void> {
    await Nav.toNamed(Routes.addressEdit, { id: String(id ?? ''), data: JSON.stringify(row) });
    if (!this.disposed) void this.addressListData();
  }

  onRowTap(row: Json): void {
    Nav.back(JSON.stringify(row));
  }
}
