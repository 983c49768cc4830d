/*
 * Holds the state of the address form and carries out its saving and deleting. init fills the
 * fields from the route arguments, the setters and the region sheet change them, and
 * submitAddressData checks them before posting. Both requests share one busy flag, so neither
 * starts while the other runs, and both leave the page only if the editor is still on top when the
 * reply comes. A request that throws is reported and leaves the form as it is.
 */
import { action, makeObservable, observable } from 'mobx';
import { isEmpty } from '../../../shared/is_empty';
import { showToast } from '../../../common/toast';
import type { Address } from '../../../components/custom_address/address_picker';
import { Routes } from '../../../routers/app_router';
import { Nav } from '../../../routers/navigator';
import { Http, isOk } from '../../../service/http';
import { Store } from '../../../store';
import { isChinese, isPhone } from '../../../utils/validation';
import { decodeMap } from '../widgets/json_args';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';
import type { HandedAddress } from './address_list_controller';

/** The first problem of the form, or null: the checks of "保存" in order. */
export function addressProblem(v: { provinceCode: string; username: string; phone: string; address: string }): string | null {
  // Missing data is looked for first, so an incomplete form gets this message whatever else is
  // wrong with it. Of the region, the province code is the part examined.
  if (isEmpty(v.provinceCode) || isEmpty(v.username) || isEmpty(v.phone) || isEmpty(v.address)) return '请完善数据';
  // Array.from counts whole characters where `length` counts UTF-16 units: a single rare character
  // stored as a surrogate pair has length 2 but counts as one here, and is refused as too short.
  if (!isChinese(v.username) || Array.from(v.username).length < 2) return '姓名格式错误！';
  if (!isPhone(v.phone)) return '手机号格式错误！';
  return null;
}

/** The delivery address editor ("收货地址"): a new address, or one to change or delete. */
export class AddressEditController {
  /**
   * The region as the form's row shows it, derived from province, city and area. It does not
   * follow them by itself; init and onSelectAddress rebuild it.
   */
  regionText = '';
  address = '';
  username = '';
  phone = '';
  province = '';
  city = '';
  area = '';
  provinceCode = '';
  cityCode = '';
  areaCode = '';
  isDefault = false;
  id = '';
  /**
   * The arguments are only kept here; the fields stay empty until init reads them.
   */
  private readonly argId: string;
  private readonly argData: string;
  /**
   * True while a save or a deletion is under way.
   */
  private busy = false;
  private disposed = false;

  constructor(args: Record<string, unknown>) {
    this.argId = toText(args.id);
    this.argData = toText(args.data);
    // city, area and their codes are not observable: the form draws the region from regionText, so
    // a change to them becomes visible through that field.
    makeObservable(this, {
      regionText: observable,
      address: observable,
      username: observable,
      phone: observable,
      province: observable,
      provinceCode: observable,
      isDefault: observable,
      id: observable,
      init: action,
      onDetailAddress: action,
      setUsername: action,
      setPhone: action,
      defaultAddress: action,
      selectedAddressChanged: action,
      onSelectAddress: action,
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  onInit(): void {
    this.init();
  }

  init(): void {
    this.id = this.argId;
    // No id means a new address: the fields keep their empty defaults and the data argument is not
    // read.
    if (this.id === '') return;
    // An unreadable row starts as an empty form with its id.
    const a: HandedAddress = decodeMap(this.argData);
    this.province = toText(a.province);
    this.city = toText(a.city);
    this.area = toText(a.area);
    this.username = toText(a.username);
    this.phone = toText(a.phone);
    this.regionText = `${this.province} ${this.city} ${this.area}`;
    this.isDefault = a.type === 1;
    this.provinceCode = toText(a.provinceCode);
    this.cityCode = toText(a.cityCode);
    this.areaCode = toText(a.areaCode);
    this.address = toText(a.address);
  }

  onDetailAddress(value: string): void {
    this.address = value;
  }

  setUsername(value: string): void {
    this.username = value;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  defaultAddress(): void {
    this.isDefault = !this.isDefault;
  }

  /**
   * Sets names and codes but not regionText, so a caller has to rebuild that text afterwards, as
   * onSelectAddress does.
   */
  selectedAddressChanged(address: Address): void {
    this.province = toText(address.province.title);
    this.city = toText(address.city.title);
    this.area = toText(address.area.title);
    this.provinceCode = toText(address.province.key);
    this.cityCode = toText(address.city.key);
    this.areaCode = toText(address.area.key);
  }

  /**
   * The region sheet's "确定" with the district picked in it (none: nothing picked). The
   * pick reaches the form only here, so "取消" keeps the earlier region in the row and the save.
   */
  onSelectAddress(picked: Address | null): void {
    if (picked) this.selectedAddressChanged(picked);
    // Runs for a null pick too, where it rebuilds the same text. With no province yet, the text
    // stays empty, so the row shows its prompt and not two bare spaces.
    if (this.province !== '') this.regionText = `${this.province} ${this.city} ${this.area}`;
  }

  /** Whether this editor is still the page on top (a late reply closes nothing else). */
  private onTop(): boolean {
    // The two conditions cover different cases: the editor has been unmounted, or it is still
    // mounted while another page is the current route.
    return !this.disposed && Nav.currentRoute === Routes.addressEdit;
  }

  async submitAddressData(): Promise<void> {
    // The controller has the four fields the check asks for, so it can be passed as it is. The
    // check comes before the busy test, so a problem is told even while a request is running.
    const problem = addressProblem(this);
    if (problem) {
      showToast(problem);
      return;
    }
    if (this.busy) return;
    // Nothing is awaited between the test and this line, so a quick second tap finds the flag set
    // and sends no second request.
    this.busy = true;
    try {
      // A new address goes out with an empty id, a changed one with its own. The default flag is
      // sent as the text '1' or '0'.
      const res = await Http.post('editAddress', {
        params: {
          userid: toText(Store.doctor.accountInfo?.user_id),
          id: this.id,
          type: this.isDefault ? '1' : '0',
          username: this.username,
          phone: this.phone,
          address: this.address,
          province: this.province,
          provinceCode: this.provinceCode,
          city: this.city,
          cityCode: this.cityCode,
          area: this.area,
          areaCode: this.areaCode,
        },
      });
      // 'add' is handed back for a new and a changed address alike. A reply that is not ok keeps
      // the editor open.
      if (isOk(res) && this.onTop()) Nav.back('add');
    } catch (err) {
      // The form stays.
      showFailure(err);
    } finally {
      // Runs after success, failure or an exception; if the flag stayed set, neither saving nor
      // deleting would work again on this form.
      this.busy = false;
    }
  }

  async deleteAddress(): Promise<void> {
    // A deletion asked for during a save is dropped, not queued, so the two requests cannot
    // overlap.
    if (this.busy) return;
    this.busy = true;
    try {
      const res = await Http.post('deleteAddress', { params: { ids: this.id } });
      // The page below gets 'delete' as the result, which tells this outcome apart from a save.
      if (isOk(res) && this.onTop()) Nav.back('delete');
    } catch (err) {
      // The address stays.
      showFailure(err);
    } finally {
      this.busy = false;
    }
  }
}
