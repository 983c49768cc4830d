// Labels, colours and codes of orders, shared by every list and page that shows an order.
// Pure: no store, no navigator.
import { StateColors } from './colors';
import { payStatusLabel } from './patient_relation';
import { toText } from './to_text';

export { PayStatusLabels, payStatusLabel } from './patient_relation';

const statusColors = {
  unpaid: StateColors.waiting,
  paid: StateColors.done,
  grey: StateColors.off,
} as const;

/**
 * Which orderStatus values win over the payStatus label:
 * - 'orderList': the order list and the prescription records (medication orders: "5" 已作废 in grey,
 *   "6" 已过期 in the colour of its payStatus);
 * - 'orderHistory': the order history and a patient's orders ("5" 已作废 for every type, no "6" rule).
 */
export type OrderListKind = 'orderList' | 'orderHistory';

export { toText } from './to_text';

interface OrderCodes {
  orderType?: unknown;
  orderStatus?: unknown;
  payStatus?: unknown;
}

export function orderStatusLabel(kind: OrderListKind, row: OrderCodes): string {
  const orderStatus = toText(row.orderStatus);
  if (kind === 'orderList') {
    if (toText(row.orderType) === '1' && orderStatus === '5') return '已作废';
    if (toText(row.orderType) === '1' && orderStatus === '6') return '已过期';
  } else if (orderStatus === '5') {
    return '已作废';
  }
  return payStatusLabel(row.payStatus);
}

export function orderStatusColor(kind: OrderListKind, row: OrderCodes): string {
  // The history draws every status in the one accent colour of its rows.
  if (kind === 'orderHistory') return statusColors.paid;
  if (toText(row.orderType) === '1' && toText(row.orderStatus) === '5') return statusColors.grey;
  const pay = toText(row.payStatus);
  // "0" and "1" both read "未支付": one state, one colour.
  if (pay === '0' || pay === '1') return statusColors.unpaid;
  if (pay === '2') return statusColors.paid;
  return statusColors.grey;
}

/** The drug-type label of an order's "source" in the lists. */
export function drugTypeName(source: unknown): string {
  switch (toText(source)) {
    case '1':
      return '西药及中成药';
    case '2':
      return '中药饮片';
    case '3':
      return '颗粒剂';
    case '5':
      return '协定方';
    default:
      return '';
  }
}

/** The kind of prescription as the order detail names it. */
export function detailDrugTypeName(drugType: string): string {
  if (drugType === '5') return '协定方';
  if (drugType === '1') return '西药中成药';
  if (drugType === '2') return '中药饮片';
  return '颗粒剂';
}

/** A remark of six characters or more: its first six and "...". */
export function subStringContent(value: unknown): string {
  const s = toText(value);
  const chars = Array.from(s);
  return chars.length < 6 ? s : `${chars.slice(0, 6).join('')}...`;
}

export interface FilterChip {
  label: string;
  value: string;
}

export const drugTypeChips: readonly FilterChip[] = [
  { label: '全部', value: '' },
  { label: '西药及中成药', value: '1' },
  { label: '中药饮片', value: '2' },
  { label: '颗粒剂', value: '3' },
  { label: '协定方', value: '5' },
];

export const drugStatusChips: readonly FilterChip[] = [
  { label: '全部', value: '' },
  { label: '未支付', value: '1' },
  { label: '已支付', value: '2' },
  { label: '部分退款', value: '6' },
  { label: '已全部退款', value: '5' },
  { label: '已作废', value: '7' },
  { label: '已过期', value: '8' },
];

export const consultStatusChips: readonly FilterChip[] = [
  { label: '全部', value: '' },
  { label: '未支付', value: '1' },
  { label: '已支付', value: '2' },
  { label: '已全部退款', value: '5' },
];

/** The filter in force: chip positions of each group. */
export interface OrderFilter {
  drugTypeIndex: number;
  drugStatusIndex: number;
  consultStatusIndex: number;
}

export const noFilter: OrderFilter = { drugTypeIndex: 0, drugStatusIndex: 0, consultStatusIndex: 0 };

function chipValue(chips: readonly FilterChip[], index: number): string {
  return chips[index]?.value ?? '';
}

/**
 * The order list's request parameters for a tab ("1" medication guidance, "2" consultation).
 * 已作废 and 已过期 ask by orderStatus "5"/"6" with an empty payStatus; their chip values
 * "7"/"8" never reach the server.
 */
export function orderListParams(tab: string, filter: OrderFilter, docid: unknown, userName: string): Record<string, unknown> {
  if (tab === '2') {
    return {
      docid: toText(docid),
      orderStatus: '',
      payStatus: chipValue(consultStatusChips, filter.consultStatusIndex),
      orderType: 2,
      userName,
    };
  }
  const status = filter.drugStatusIndex;
  return {
    docid: toText(docid),
    orderStatus: status === 5 ? '5' : status === 6 ? '6' : '',
    payStatus: status === 5 || status === 6 ? '' : chipValue(drugStatusChips, status),
    source: chipValue(drugTypeChips, filter.drugTypeIndex),
    orderType: 1,
    userName,
  };
}

/** A code as a whole number; null for anything else ("2a", "", 1.5), so no step is reached. */
export function parseCode(v: unknown): number | null {
  const s = toText(v).trim();
  return /^\d+$/.test(s) ? Number(s) : null;
}

export interface OrderSteps {
  sent: boolean;
  paid: boolean;
  delivering: boolean;
  signed: boolean;
}

/** The progress steps reached; each implies the ones before it. */
export function orderSteps(payStatus: number | null, orderStatus: number | null): OrderSteps {
  const shipped = orderStatus === 2 || orderStatus === 3;
  return {
    sent: payStatus === 1 || payStatus === 2 || shipped,
    paid: payStatus === 2 || shipped,
    delivering: shipped,
    signed: orderStatus === 3,
  };
}

/** An 11-digit mobile keeps its first three and last four digits; under 7 characters shows as is. */
export function maskMobile(mobile: unknown): string {
  const s = toText(mobile);
  if (s.length < 7) return s;
  return `${s.slice(0, 3)}****${s.slice(7)}`;
}

export { isOrderOverdue } from './order_window';

/** A route step's time "2021-06-01 14:05:33" → "06-01 14:05"; 16 characters or fewer stay. */
export function subTotalTime(value: unknown): string {
  const s = toText(value);
  if (s.length <= 16) return s;
  return s.slice(5, 16);
}

/** A fee as shown: nothing, the empty text or "null" show "0.00"; else as received. */
export function feeText(v: unknown): string {
  const s = toText(v);
  return s === '' || s === 'null' ? '0.00' : s;
}

/** A dose count as shown: missing values are empty, never "null". */
export function countText(v: unknown): string {
  return toText(v);
}

/** Photo addresses of a "picture" text: split at ","; one trailing empty piece dropped. */
export function pictureList(picture: unknown): string[] {
  const s = toText(picture);
  if (s === '') return [];
  const parts = s.split(',');
  if (parts[parts.length - 1] === '') parts.pop();
  return parts;
}
