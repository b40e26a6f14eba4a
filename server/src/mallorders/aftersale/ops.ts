import type { Db } from '../../db/database.js';
import { isRecordId, type OpsCommand } from '../../ops-command.js';
import {
  agreeRefund,
  closeLapsedReturns,
  confirmReturn,
  type MerchantOutcome,
  refuseRefund,
} from './refunds.js';
import type { RefundState } from './schema.js';

// The merchant's side of mall refunds and returns, as commands of `npm run ops -w server`:
//   agree-mall-refund <id>    agrees: a refund is settled (points back), a return waits for its parcel
//   refuse-mall-refund <id>   refuses a request; its pieces may be asked for again
//   confirm-return <id>       the returned parcel has arrived: the return is settled (points back)

const ACTIONS: Record<string, (db: Db, id: number) => Promise<MerchantOutcome>> = {
  'agree-mall-refund': agreeRefund,
  'refuse-mall-refund': refuseRefund,
  'confirm-return': confirmReturn,
};

const DONE = {
  settled: 'done: the refund is settled and the points are back',
  refunding: 'done: the money goes back through the payment channel; settled when it confirms',
  agreed: 'done: the return is agreed and waits for the buyer to send it',
  refused: 'done: the request is refused',
};

const STUCK: Record<RefundState | 'refunding' | 'unknown', string> = {
  unknown: 'no such refund (confirm-return: no such return)',
  refunding: 'its money is on its way back through the payment channel',
  requested: 'the request waits for the merchant to agree or refuse',
  agreed: 'the return waits for the buyer to send it',
  shipped: 'the return is on its way back; confirm it when it arrives',
  settled: 'it is settled already',
  refused: 'it was refused',
  lapsed: 'the return was not sent in time and is closed',
};

/** The merchant's commands on mall refunds and returns, by name. */
export const AFTERSALE_COMMANDS: Record<string, OpsCommand> = Object.fromEntries(
  Object.entries(ACTIONS).map(([name, action]) => [
    name,
    {
      args: '<refund_id>',
      valid: (args: readonly string[]) => args.length === 1 && isRecordId(args[0]),
      async run(db: Db, [id]: readonly string[]) {
        await closeLapsedReturns(db);
        const outcome = await action(db, Number(id));
        console.log(outcome.moved ? DONE[outcome.to] : `refused: ${STUCK[outcome.state]}`);
        return outcome.moved ? 0 : 1;
      },
    },
  ]),
);
