/*
 * Takes a store's bill at full price and shows the points it earns. Each accepted keystroke
 * updates the bill text and, through the store's formula, the points kept beside it; ordering then
 * sends both as they stand.
 */
import { useState } from 'react';

import { Toast } from '../core/PublicFuncitonModule';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import type { ScreenProps } from '../core/routes';
import { useRouteRecord } from '../core/useRouteRecord';
import { BillOrderForm, FigureRow } from './BillOrderForm';
import { useCreateOrder } from './createOrder';
import { billPoints } from './orderAmounts';
import { storeRecord } from './routeRecords';

type Store = Record<string, unknown>;

/** Pays a store's bill and earns the points of the store's formula for it. */
export function HomeBuyPriceView({ params }: ScreenProps<'HomeBuyPriceView'>) {
  const store = useRouteRecord(params.data, storeRecord(params.store_id));
  return store ? <BillForm data={store} /> : <WaitingViewComponent />;
}

function BillForm({ data }: { data: Store }) {
  const [bill, setBill] = useState('');
  const [points, setPoints] = useState(0);
  const createOrder = useCreateOrder();

  // BillOrderForm passes on accepted text only, so a refused keystroke leaves both the bill and
  // its points as they were.
  const _onChangeBill = (text: string) => {
    setBill(text);
    const earned = billPoints(data.formula, text);
    // Null means the formula gave no result: the user is told, and the points drop to 0 so that
    // those of the previous bill do not linger.
    if (earned === null) Toast.show('积分计算错误，请联系服务器错误处理');
    setPoints(earned ?? 0);
  };

  const _order = () =>
    createOrder('STOREORDERCREATEPAYTHEBILLORDER', {
      store_id: data.id,
      amount: bill,
      present_points: points,
    });

  // An empty bill shows as ￥0; otherwise the figure is the text exactly as typed.
  return (
    <BillOrderForm title={String(data.title ?? '')} bill={bill} onChangeBill={_onChangeBill} onOrder={_order}>
      <FigureRow label="获得积分" value={String(points)} testID="bill-points" />
      <FigureRow label="实付金额" value={`￥${bill || 0}`} theme last testID="bill-pay" />
    </BillOrderForm>
  );
}
