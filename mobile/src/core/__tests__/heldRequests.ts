import { INTERFACES, type InterfaceKey } from '@quindle/contract';
import { act } from '@testing-library/react-native';

import { setTransport } from '../transport';

export interface HeldRequest {
  key: InterfaceKey;
  params: Record<string, string>;
  answer: (reply: object) => void;
}

let held: HeldRequest[] = [];

const keyOf = (url: string) => {
  const path = new URL(url, 'http://app.test').pathname.replace(/^.*\/api\//, '');
  return (Object.keys(INTERFACES) as InterfaceKey[]).find((key) => INTERFACES[key].path === path)!;
};

/**
 * A transport whose requests wait until the test answers them, so a test decides the order
 * of the replies. Returns the requests as they are sent; emptying it forgets them.
 */
export function holdRequests(): HeldRequest[] {
  held = [];
  const list = held;
  setTransport(
    (url) =>
      new Promise((resolve) => {
        const params = Object.fromEntries(new URL(url, 'http://app.test').searchParams);
        list.push({ key: keyOf(url), params, answer: (reply) => resolve(JSON.stringify(reply)) });
      }),
  );
  return held;
}

/** Answers every held request for `key` with `reply`. */
export async function answer(key: InterfaceKey, reply: object) {
  await act(async () => {
    for (const request of held.filter((request) => request.key === key)) request.answer(reply);
  });
}
