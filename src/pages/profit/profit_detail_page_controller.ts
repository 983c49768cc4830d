import { action, makeObservable, observable } from 'mobx';
import { Prefs } from '../../common/pref_keys';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { monthRange } from '../../shared/month_range';

export const profitTabs: ReadonlyArray<[title: string, type: number]> = [
  ['咨询', 2],
  ['处方', 1],
  ['病程管理费', 3],
];

const profitStateLabels = ['', '未完成', '已完成', '已接收'];

/** The monthly detail ("收益明细"): its range, the font scale of its rows and the receipt. */
export class ProfitDetailPageController {
  readonly time: string;
  isFinish: string;
  readonly startDate: string;
  readonly endDate: string;
  fontScale = 1.0;
  private confirming = false;

  constructor(args: Record<string, unknown>) {
    this.time = String(args.time ?? '');
    this.isFinish = String(args.isFinish ?? '');
    const range = monthRange(this.time);
    this.startDate = range?.startDate ?? '';
    this.endDate = range?.endDate ?? '';
    makeObservable(this, { fontScale: observable, isFinish: observable, setFinish: action, setFontScale: action });
  }

  get stateLabel(): string {
    return profitStateLabels[Number(this.isFinish)] ?? '';
  }

  /** Only a completed month can be confirmed as received. */
  get canConfirm(): boolean {
    return this.isFinish === '2';
  }

  onInit(): void {
    void this._getSystemFont();
  }

  setFontScale(scale: number): void {
    this.fontScale = scale;
  }

  setFinish(value: string): void {
    this.isFinish = value;
  }

  async _getSystemFont(): Promise<number> {
    const stored = await Prefs.getDouble('sysFont');
    const scale = stored !== null && Number.isFinite(stored) && stored > 0 ? stored : 1.0;
    this.setFontScale(scale);
    return scale;
  }

  /** "已完成" tapped: the month is confirmed received once; the label then reads "已接收". */
  async updateStatus(): Promise<void> {
    if (!this.canConfirm || this.confirming) return;
    this.confirming = true;
    try {
      const res = await Http.post('updateProfit', { params: { docId: String(Store.doctor.doctorInfo?.uid ?? ''), timeSlot: this.time, status: 3 } });
      if (isOk(res)) this.setFinish('3');
    } catch {
      // The label stays; the doctor may tap again.
    } finally {
      this.confirming = false;
    }
  }
}
