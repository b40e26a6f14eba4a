import type { PayGroupPort } from '../payments/order-port.js';
import { findPayableGroup, settleGroupPayment } from './payment.js';

export function payGroupsAt(pointsPerYuan: number): PayGroupPort {
  return {
    findPayGroupBySn: (db, paySn) => findPayableGroup(db, paySn, pointsPerYuan),
    // The cashier offers Alipay only; any other channel's payment of a group is not ours.
    settlePayGroupPayment: async (db, payment) =>
      payment.channel === 'alipay'
        ? settleGroupPayment(db, { ...payment, channel: 'alipay' }, pointsPerYuan)
        : 'refused',
  };
}
