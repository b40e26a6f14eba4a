import type { InterfaceKey } from '@quindle/contract';

import { FetchDataModule, type Reply } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import type { ParamRecord } from '../core/paramEncoding';
import { Toast } from '../core/PublicFuncitonModule';

/**
 * Sends an order's create interface; a created order goes on to its payment (the order screen
 * stays below), a refused one shows the server's reason and the user may order again.
 */
export function createOrder(key: InterfaceKey, params: ParamRecord): void {
  void FetchDataModule.fetch(key, params).then((reply: Reply) => {
    if (reply.errcode === 0) NavigatorModule.PushNavigate('PayHomeView', { orderId: reply.order_info?.id });
    else Toast.show(reply.errmsg);
  });
}
