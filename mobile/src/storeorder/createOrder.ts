import type { InterfaceKey } from '@quindle/contract';
import { useCallback, useRef } from 'react';

import { AppAlert } from '../core/AppAlert';
import { FetchDataModule, type Reply } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { encodeParams, type ParamRecord } from '../core/paramEncoding';
import { Toast } from '../core/PublicFuncitonModule';

// An order the same as one just created is most likely the same one again (the user came back
// from its payment): it is asked about first.
const REPEAT_WINDOW_MS = 60_000;

interface Created {
  request: string;
  at: number;
  orderId: number | string;
}

/**
 * An order form's create action: sends the order's create interface once at a time; a created
 * order goes on to its payment (the form stays below), a refused one shows the server's reason
 * and the user may order again. The same order again within a minute asks first.
 */
export function useCreateOrder(): (key: InterfaceKey, params: ParamRecord) => void {
  const sending = useRef(false);
  const last = useRef<Created | null>(null);

  return useCallback((key: InterfaceKey, params: ParamRecord) => {
    if (sending.current) return;
    const request = `${key}?${encodeParams(params)}`;
    const send = () => {
      sending.current = true;
      void FetchDataModule.fetch(key, params).then((reply: Reply) => {
        sending.current = false;
        if (reply.errcode !== 0) {
          Toast.show(reply.errmsg);
          return;
        }
        const orderId = reply.order_info?.id;
        last.current = { request, at: Date.now(), orderId };
        NavigatorModule.PushNavigate('PayHomeView', { orderId });
      });
    };
    const previous = last.current;
    if (!previous || previous.request !== request || Date.now() - previous.at >= REPEAT_WINDOW_MS) {
      send();
      return;
    }
    AppAlert.alert('重复下单', '您刚刚已提交过相同的订单，确定要再下一单吗？', [
      {
        text: '查看订单',
        onPress: () => NavigatorModule.PushNavigate('HomeOrderDetailView', { id: previous.orderId }),
      },
      { text: '再下一单', onPress: send },
    ]);
  }, []);
}
