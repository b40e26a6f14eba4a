import { INTERFACES, type InterfaceKey } from '@quindle/contract';

import { setTransport } from '../../core/transport';

export interface SentRequest {
  key: InterfaceKey;
  /** The query of a GET, the form body of a POST. */
  params: URLSearchParams;
}

/**
 * A reply, or a reply made from the request's parameters; undefined leaves it unanswered, a
 * promise answers when it settles (a test then decides when a reply comes).
 */
export type Answer = object | ((params: URLSearchParams) => object | Promise<object> | undefined);

const keyOf = (url: string): InterfaceKey => {
  const path = new URL(url, 'http://app.test').pathname.replace(/^.*\/api\//, '');
  return (Object.keys(INTERFACES) as InterfaceKey[]).find((key) => INTERFACES[key].path === path)!;
};

/**
 * A fake server answering by interface key; a request without an answer never replies, as a
 * request that is never answered. Returns the requests as they are sent.
 */
export function startOrderServer(answers: Partial<Record<InterfaceKey, Answer>>): SentRequest[] {
  const sent: SentRequest[] = [];
  setTransport((url, request) => {
    const key = keyOf(url);
    const params = new URLSearchParams(request.method === 'GET' ? (url.split('?')[1] ?? '') : request.body);
    sent.push({ key, params });
    const answer = answers[key];
    const reply = typeof answer === 'function' ? answer(params) : answer;
    return reply === undefined
      ? new Promise<string>(() => undefined)
      : Promise.resolve(reply).then((settled) => JSON.stringify(settled));
  });
  return sent;
}

export const requestsTo = (sent: SentRequest[], key: InterfaceKey) =>
  sent.filter((request) => request.key === key).map((request) => request.params);

export const ok = (fields: object = {}) => ({ errcode: 0, errmsg: '', ...fields });
export const refused = { errcode: 1, errmsg: '出错了' };

/** A reply the test gives later: `answer` is the fake server's answer, `give` sends the reply. */
export function heldReply(): { answer: () => Promise<object>; give: (reply: object) => void } {
  let give: (reply: object) => void = () => undefined;
  const pending = new Promise<object>((resolve) => {
    give = resolve;
  });
  return { answer: () => pending, give: (reply) => give(reply) };
}
