/** The carriers a buyer may send a return with; the ids are what RETURNSHIP takes. */
export const CARRIERS: readonly { id: number; e_name: string }[] = [
  { id: 1, e_name: '顺丰速运' },
  { id: 2, e_name: '中通快递' },
  { id: 3, e_name: '圆通速递' },
  { id: 4, e_name: '韵达快递' },
  { id: 5, e_name: '申通快递' },
  { id: 6, e_name: 'EMS' },
  { id: 7, e_name: '京东物流' },
];

export const carrierName = (id: number | null) => CARRIERS.find((carrier) => carrier.id === id)?.e_name ?? '';
