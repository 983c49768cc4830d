// The time an unpaid prescription order may be paid in. The order detail stops offering
// 代用户付款 then, and the service expires the order: both read this one rule.
import { toText } from './to_text';

/** 72 hours from the order's "createTime". */
export const orderPayWindowMs = 72 * 3600_000;

/** What the doctor is told of a payment asked for after it. */
export const orderExpiredText = '订单已失效！';

/**
 * Whether the window has passed since "createTime" (local time when it names no zone); exactly
 * 72 hours counts as passed. An unreadable time counts too: an order of unknown age is not paid.
 */
export function isOrderOverdue(createTime: unknown, now: number, parse: (text: string) => Date): boolean {
  let at: number;
  try {
    at = parse(toText(createTime)).getTime();
  } catch {
    return true;
  }
  return !(now < at + orderPayWindowMs);
}
