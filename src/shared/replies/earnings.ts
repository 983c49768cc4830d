// The doctor's earnings.
import type { PageReply } from './common';

/** One month of the doctor's earnings ("getPersonalIntegral" "list"). */
export type EarningsMonth = {
  /** "yyyy-MM". */
  time: string;
  sumAmount: string;
  consultAmount: string;
  infoAmount: string;
  courseAmount: string;
  /** 0 running, 1 being settled, 2 completed, 3 received. */
  isFinish: number;
};

/** The earnings overview ("getPersonalIntegral"). */
export type EarningsOverview = {
  allSumAmount: string;
  sumFinishAmount: string;
  list: EarningsMonth[];
};

/** One payment or refund of a month ("getPersonalIntegralDetail"). */
export type EarningsRow = {
  /** "2" a payment, anything else a refund. */
  payStatus: string;
  amount: string;
  orderType: number;
  /** The wire's own spelling. */
  sourse: number;
  userName: string;
  /** "YYYY-MM-DD HH:mm:ss": its month is the month it counts in. */
  payTime: string;
  orderNo: string;
};

/** The reply "data" of these operations, by API name. */
export type EarningsReplies = {
  getPersonalIntegral: EarningsOverview;
  getPersonalIntegralDetail: PageReply<EarningsRow>;
};
