import type { PushBus } from './bus.js';
import { sendJPush, type JPushSettings, type PhonePush } from './jpush.js';

/**
 * Delivers one notice's push: to the push streams of the user's open web builds, in whichever
 * process holds them, and through JPush to the phones bound to the user's alias when JPush is
 * set up. Throws when JPush must be tried again (the streams then get it again too: a web build
 * shows a notification it already had at most once more).
 */
export async function deliverPush(
  push: PhonePush,
  { bus, jpush }: { bus: PushBus; jpush?: JPushSettings },
): Promise<void> {
  await bus.send(push.alias, push.notification);
  if (jpush !== undefined) await sendJPush(jpush, push);
}
