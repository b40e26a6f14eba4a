import type { InterfaceKey } from '@quindle/contract';

import { FetchDataModule } from './FetchDataModule';
import type { ParamRecord } from './paramEncoding';
import { Toast } from './PublicFuncitonModule';

/** One list of a page: the interface that fills it and the notice when that fails. */
export interface ListRequest<L> {
  list: keyof L;
  key: InterfaceKey;
  params: ParamRecord | null;
  notice: string;
}

/**
 * Sends the requests together. Nothing is emptied first: each successful reply hands its
 * `list` to `fill` as it arrives, and a failed one leaves its list alone and shows its notice.
 */
export function loadLists<L>(
  requests: ListRequest<L>[],
  fill: <N extends keyof L>(name: N, list: L[N]) => void,
): void {
  for (const { list, key, params, notice } of requests) {
    void FetchDataModule.fetch(key, params).then((reply) => {
      // The reply's rows are taken as the list's own kind, as each screen reads them.
      if (reply.errcode === 0) fill(list, (Array.isArray(reply.list) ? reply.list : []) as L[keyof L]);
      else Toast.show(notice);
    });
  }
}
