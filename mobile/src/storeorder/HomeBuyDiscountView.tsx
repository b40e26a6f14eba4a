/*
 * Turns a bill typed at the counter into a discount order. The outer component looks for the store
 * record and shows the waiting view as long as there is none. The form keeps only the bill's text
 * as state and derives both figures from it on every render, so the rows on screen and the amounts
 * sent start from the same cents.
 */
import { useState } from 'react';

import { WaitingViewComponent } from '../component/WaitingViewComponent';
import type { ScreenProps } from '../core/routes';
import { useRouteRecord } from '../core/useRouteRecord';
import { BillOrderForm, FigureRow } from './BillOrderForm';
import { useCreateOrder } from './createOrder';
import { discountFigures, sentYuan, shownYuan } from './orderAmounts';
import { storeRecord } from './routeRecords';

type Store = Record<string, unknown>;

/** Pays a store's bill at the store's discount. */
export function HomeBuyDiscountView({ params }: ScreenProps<'HomeBuyDiscountView'>) {
  const store = useRouteRecord(params.data, storeRecord(params.store_id));
  return store ? <DiscountForm data={store} /> : <WaitingViewComponent />;
}

function DiscountForm({ data }: { data: Store }) {
  const [bill, setBill] = useState('');
  const createOrder = useCreateOrder();
  const { payCents, reductionCents } = discountFigures(bill, data.discount_num);

  // BillOrderForm calls this only when the bill passes its own check. `total` goes out as the text
  // typed, while the two derived amounts pass through `sentYuan`, not the `shownYuan` that formats
  // the rows.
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
