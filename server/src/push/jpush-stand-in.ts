/*
 * Runs a local HTTP server that judges each push request and keeps a record of the outcome. A
 * request goes through `check`, which throws a `Refusal` at the first broken rule; the answer
 * callback turns that into a JSON error and notes its code in `refused`. A push that passes, and
 * whose alias is in `devices`, lands in `received` and may release promises handed out by
 * `waitFor`. These collections are shared live with the caller, so an alias must be added to
 * `devices` before a push to it can succeed.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { startStandInServer, type StandInControls } from '../http/stand-in-server.js';

// A stand-in for JPush's push API (POST /v3/push) on loopback, for the tests: it checks what
// JPush checks (Basic authentication with the app key and master secret, a JSON body naming a
// platform, an alias audience, a notification with an alert and flat extras, an iOS badge that is
// a number) and answers in JPush's form; only the aliases it was told of have devices.

export interface ReceivedPush {
  alias: string[];
  body: Record<string, any>;
}

export interface JPushStandIn extends StandInControls {
  apiBase: string;
  received: ReceivedPush[];
  /**
   * JPush codes of the refusals in order, 1011 included; the 503 `trouble` reply adds nothing
   * here.
   */
  refused: number[];
  /** Aliases with a phone bound; pushes to others answer 1011. */
  devices: Set<string>;
  /** Resolves once `count` pushes have been received in all. */
  waitFor(count: number): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Looks one level deep: { a: 1 } passes, while { a: { b: 1 } } and { a: null } fail, since typeof
 * gives 'object' for both values.
 */
const flat = (extras: unknown) =>
  extras === undefined ||
  (typeof extras === 'object' &&
    extras !== null &&
    Object.values(extras).every((value) => ['string', 'number', 'boolean'].includes(typeof value)));

/**
 * Authentication comes first, so a wrong key with a broken body answers 401 with 1004, not 400
 * with 1003.
 */
function check(request: http.IncomingMessage, body: string, appKey: string, masterSecret: string) {
  const expected = Buffer.from(`Basic ${Buffer.from(`${appKey}:${masterSecret}`).toString('base64')}`);
  const given = Buffer.from(request.headers.authorization ?? '');
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared before
  // it.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new Refusal(401, 1004, 'Authentication failed');
  }
  if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new Refusal(400, 1003, 'content-type must be application/json');
  }
  let push: Record<string, any>;
  try {
    push = JSON.parse(body);
  } catch {
    throw new Refusal(400, 1003, 'the body is not JSON');
  }
  const platformOk = push.platform === 'all' || (Array.isArray(push.platform) && push.platform.length > 0);
  const alias = push.audience?.alias;
  if (
    !platformOk ||
    !Array.isArray(alias) ||
    alias.length === 0 ||
    alias.length > 1000 ||
    !alias.every(isText)
  ) {
    throw new Refusal(400, 1003, 'platform or audience is invalid');
  }
  const { android, ios } = push.notification ?? {};
  if (android === undefined && ios === undefined) throw new Refusal(400, 1003, 'no notification');
  if (android !== undefined && (!isText(android.alert) || android.alert === '' || !flat(android.extras))) {
    throw new Refusal(400, 1003, 'android notification is invalid');
  }
  // The size limit below counts UTF-8 bytes of the whole ios object, not characters: 1,400 Chinese
  // characters at 3 bytes each make 4,200 and are refused.
  if (ios !== undefined) {
    const alertOk = isText(ios.alert) ? ios.alert !== '' : isText(ios.alert?.body) && ios.alert.body !== '';
    // Text badges may be relative: 3, '3' and '+1' pass, '1.5' does not.
    const badgeOk =
      ios.badge === undefined || Number.isInteger(ios.badge) || /^[+-]?\d+$/.test(String(ios.badge));
    if (!alertOk || !badgeOk || !flat(ios.extras))
      throw new Refusal(400, 1003, 'ios notification is invalid');
    // APNs takes 4 KB at most.
    if (Buffer.byteLength(JSON.stringify(ios)) > 4000)
      throw new Refusal(400, 1005, 'ios notification too long');
  }
  if (
    push.options !== undefined &&
    push.options.apns_production !== undefined &&
    typeof push.options.apns_production !== 'boolean'
  ) {
    throw new Refusal(400, 1003, 'apns_production must be a boolean');
  }
  return { alias: alias as string[], body: push };
}

export async function startJPushStandIn({
  appKey,
  masterSecret,
}: {
  appKey: string;
  masterSecret: string;
}): Promise<JPushStandIn> {
  const received: ReceivedPush[] = [];
  const refused: number[] = [];
  const devices = new Set<string>();
  const waiters: { count: number; resolve: () => void }[] = [];
  const answer = (response: http.ServerResponse, status: number, payload: object) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(payload));
  };
  const { base, controls } = await startStandInServer({
    // `sendJPush` throws a plain Error on a 503, not `PushRefused`, so this reply counts as worth
    // another try.
    trouble: (response) =>
      answer(response, 503, { error: { code: 1030, message: 'internal service timeout' } }),
    answer(request, body, response) {
      try {
        if (request.method !== 'POST' || request.url !== '/v3/push')
          throw new Refusal(404, 1003, 'unknown api');
        const push = check(request, body.toString('utf8'), appKey, masterSecret);
        // One known alias is enough; `sendJPush` turns code 1011 into 'no device' rather than an
        // error.
        if (!push.alias.some((alias) => devices.has(alias))) {
          throw new Refusal(
            400,
            1011,
            'cannot find user by this audience or has been inactive for more than 255 days',
          );
        }
        received.push(push);
        // filter makes a new array, so splicing `waiters` inside the loop skips none. With 2
        // received and waiters for 2, 2 and 3, the first two resolve and the third stays.
        for (const waiter of waiters.filter((w) => received.length >= w.count)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
        answer(response, 200, { sendno: '0', msg_id: String(randomInt(1, 2 ** 47)) });
      } catch (error) {
        // Other errors go on to the caller, so a fault in the code is not recorded as a refusal.
        if (!(error instanceof Refusal)) throw error;
        refused.push(error.code);
        answer(response, error.status, { error: { code: error.code, message: error.message } });
      }
    },
  });
  return {
    apiBase: base,
    received,
    refused,
    devices,
    // Counts from the server's start, not from this call: with 2 already received, waitFor(3)
    // waits for one more. It has no timeout of its own.
    waitFor: (count) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    ...controls,
  };
}
