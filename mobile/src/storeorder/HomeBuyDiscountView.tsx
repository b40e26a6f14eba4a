/*
 * Keeps the typed bill as its only state and works out both figures from it on each render, so the
 * rows shown and the order sent come from the same cents. Confirming sends the typed text as the
 * total, beside the amount to pay and the reduction.
 */
import { useState } from 'react';

import { recordParam } from '../core/recordParam';
import type { ScreenProps } from '../core/routes';
import { BillOrderForm, FigureRow } from './BillOrderForm';
import { createOrder } from './createOrder';
import { discountFigures, sentYuan, shownYuan } from './orderAmounts';

/** Pays a store's bill at the store's discount. */
export function HomeBuyDiscountView({ params }: ScreenProps<'HomeBuyDiscountView'>) {
  const data = recordParam<Record<string, unknown>>(params.data);
  const [bill, setBill] = useState('');
  // Both figures stay in cents here; they become text only when shown or sent.
  const { payCents, reductionCents } = discountFigures(bill, data.discount_num);

  const _order = () =>
    createOrder('STOREORDERCREATEDISCOUNTORDER', {
      store_id: data.id,
      total: bill,
      amount: sentYuan(payCents),
      discount_price: sentYuan(reductionCents),
    });

  return (
    <BillOrderForm title={String(data.title ?? '')} bill={bill} onChangeBill={setBill} onOrder={_order}>
      <FigureRow label="优惠减免" value={shownYuan(reductionCents)} testID="bill-reduction" />
      <FigureRow label="实付金额" value={`￥${shownYuan(payCents)}`} theme last testID="bill-pay" />
    </BillOrderForm>
  );
}
