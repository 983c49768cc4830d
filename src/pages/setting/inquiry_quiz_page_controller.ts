import { makeAutoObservable, runInAction } from 'mobx';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { SettingModel } from '../../store/model/setting_model';
import type { ServiceSettings } from '../../shared/reply_types';
import { showToast } from '../../common/toast';
import { customPrice, customPriceProblem, isOne, priceLabels, priceMissing, priceText } from './setting_rules';
import { showFailure, showFailureThen } from '../../service/action_failure';

export type Service = 'picText' | 'phone';

const fields = {
  picText: { on: 'isPicText', price: 'picTextOfflinePrice', follow: 'picTextFollowPrice' },
  phone: { on: 'isPhone', price: 'phoneOfflinePrice', follow: 'phoneFollowPrice' },
} as const satisfies Record<Service, Record<'on' | 'price' | 'follow', keyof ServiceSettings>>;

type SaveStep = Partial<ServiceSettings>;

/** The saves that switch a service on at price `price`: the price, the switch, a missing follow-up price. */
export function switchOnSteps(record: SettingModel, service: Service, price: string): SaveStep[] {
  const f = fields[service];
  const steps: SaveStep[] = [{ [f.price]: price }, { [f.on]: 1 }];
  if (priceMissing(record[f.follow])) steps.push({ [f.follow]: 50 });
  return steps;
}

/** What a tap on a service switch needs: a price first, or the one save that switches it off. */
export function switchTap(record: SettingModel, service: Service): { askPrice: true } | { askPrice: false; steps: SaveStep[] } {
  const f = fields[service];
  if (isOne(record[f.on])) return { askPrice: false, steps: [{ [f.on]: 0 }] };
  return { askPrice: true };
}

/** Sends the saves one after another and stops at the first refusal; resolves whether all went through. */
export async function saveInOrder(steps: readonly SaveStep[], save: (step: SaveStep) => Promise<unknown>): Promise<boolean> {
  for (const step of steps) {
    let res: unknown;
    try {
      res = await save(step);
    } catch (err) {
      showFailure(err);
      return false;
    }
    if (!isOk(res)) return false;
  }
  return true;
}

function copy(model: SettingModel | null): SettingModel | null {
  return model ? SettingModel.fromJson(SettingModel.toJson(model)) : null;
}

/** "问诊设置": the page's own copy of the settings, changed at once and saved field by field. */
export class InquiryQuizPageController {
  record: SettingModel | null = null;
  labels: string[] = [];
  private busy = false;

  constructor(private readonly save: (step: SaveStep) => Promise<unknown> = (step) => Store.setting.setSettingInfo(step)) {
    makeAutoObservable<this, 'busy' | 'save'>(this, { busy: false, save: false });
  }

  onInit(): void {
    void this.getQuestionList();
    void this.initDataUpdate();
  }

  async getQuestionList(): Promise<void> {
    try {
      await Store.setting.getSettingInfo(Store.doctor.doctorInfo?.uid);
    } catch (err) {
      showFailure(err);
      return;
    }
    if (!Store.setting.settingInfo) await this.save({ isPicText: 0, isPhone: 0, isHeightWeight: 0 }).catch(showFailureThen(null));
    this.take();
  }

  async initDataUpdate(): Promise<void> {
    const res = await Http.get('businessDict', { params: { code: 'consult_fee' } }).catch(showFailureThen(null));
    if (isOk(res)) runInAction(() => (this.labels = priceLabels(res!.data)));
  }

  /** Back on the controller's record, as the server holds it. */
  take(): void {
    this.record = copy(Store.setting.settingInfo);
  }

  isOn(key: 'isPicText' | 'isPhone' | 'isHeightWeight'): boolean {
    return !!this.record && isOne(this.record[key]);
  }

  price(service: Service): string {
    return priceText(this.record, fields[service].price);
  }

  /** Shows the steps at once, then saves them in order; a refusal puts the page back on the server's record. */
  async apply(steps: SaveStep[]): Promise<boolean> {
    if (!this.record || this.busy) return false;
    this.busy = true;
    for (const step of steps) Object.assign(this.record, step);
    try {
      const ok = await saveInOrder(steps, this.save);
      if (!ok) this.take();
      return ok;
    } finally {
      this.busy = false;
    }
  }

  ensureRecord(): boolean {
    if (!this.record) this.take();
    return !!this.record;
  }

  /** A picked label ("自定义" gives null: the price is typed). */
  static pickedPrice(label: string): string | null {
    return label === '自定义' ? null : label;
  }

  /** A typed price, or the toast that says what is wrong with it (the dialog stays open with it). */
  static typedPrice(text: string): string | null {
    const problem = customPriceProblem(text);
    if (problem !== null) showToast(problem);
    return customPrice(text);
  }

  switchOn(service: Service, price: string): Promise<boolean> {
    if (!this.record) return Promise.resolve(false);
    return this.apply(switchOnSteps(this.record, service, price));
  }

  setPrice(service: Service, price: string): Promise<boolean> {
    return this.apply([{ [fields[service].price]: price }]);
  }

  onTapConsultSet(): Promise<boolean> {
    if (!this.ensureRecord()) return Promise.resolve(false);
    return this.apply([{ isHeightWeight: isOne(this.record!.isHeightWeight) ? 0 : 1 }]);
  }
}
