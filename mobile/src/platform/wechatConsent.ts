import { questionChannel } from './hostedQuestions';

// The simulated WeChat's consent sheet: the layer asks, the consent host the root mounts answers.

/** Yields whether the user allowed the app `appName`; rejects when no host is mounted to ask. */
export const wechatConsent = questionChannel<string, boolean>('WeChat consent host');

export const askConsent = (appName: string): Promise<boolean> => wechatConsent.ask(appName);
