import { centsToYuan, discountSplit, MAX_BILL_CENTS, pointsForCents, yuanToCents } from '../contract.js';
import type { StoreRow } from '../merchants/schema.js';
import { ApiError, ErrorCode } from '../http/envelope.js';

// The server prices every order; what the client sends is only checked against it, so the user
// pays and earns exactly what the screen showed or gets told why not.

/** Units of one deal in one order. */
export const MAX_UNITS_PER_ORDER = 99;

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

/** A yuan text of the form as cents; empty counts as 0, anything unreadable is refused. */
export function amountField(text: string | undefined, label: string): number {
  if (text === undefined || text === '') return 0;
  const cents = yuanToCents(text);
  if (cents === null) throw refuse(`${label}格式不正确`);
  return cents;
}

function checkBill(billCents: number): void {
  if (billCents <= 0) throw refuse('请输入消费金额');
  if (billCents > MAX_BILL_CENTS) throw refuse(`消费金额不能超过${centsToYuan(MAX_BILL_CENTS)}元`);
}

/** The points a pay-the-bill order earns; refused when the client's figure differs. */
export function payTheBillPoints(store: StoreRow, billCents: number, clientPoints: number): number {
  if (store.pay_state !== 1) throw refuse('该商家暂不支持买单');
  checkBill(billCents);
  const points = pointsForCents(store.formula, billCents);
  if (points === null || points < 0) throw refuse('该商家的积分规则有误，暂不能买单');
  if (clientPoints !== points) throw refuse(`积分有变化：该金额可获得${points}积分，请重新确认`);
  return points;
}

/** The store's discount as whole tenths (8.5 → 85), or null when it cannot be one. */
function discountTenths(discountNum: number): number | null {
  const tenths = Math.round(discountNum * 10);
  return tenths > 0 && tenths <= 100 && Math.abs(tenths - discountNum * 10) < 1e-9 ? tenths : null;
}

/** What a discount order pays; refused when the client's amount or reduction differs. */
export function discountPayment(
  store: StoreRow,
  billCents: number,
  client: { payCents: number; reductionCents: number },
): { payCents: number; discountTenths: number } {
  const tenths = store.discount_state === 1 ? discountTenths(store.discount_num) : null;
  if (tenths === null) throw refuse('该商家暂不支持优惠买单');
  checkBill(billCents);
  const { payCents, reductionCents } = discountSplit(billCents, tenths / 10);
  if (payCents <= 0) throw refuse('实付金额过小');
  if (client.payCents !== payCents || client.reductionCents !== reductionCents) {
    throw refuse(
      `金额有变化：实付￥${centsToYuan(payCents)}，优惠减免￥${centsToYuan(reductionCents)}，请重新确认`,
    );
  }
  return { payCents, discountTenths: tenths };
}
