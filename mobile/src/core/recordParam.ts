/**
 * A record parameter as a screen may receive it: the opening screen hands over an object, but
 * an address (a link, the web's address bar) cannot carry one. Anything else is an empty record,
 * so the screen opens with its fields blank rather than failing.
 */
export const recordParam = <T extends object>(value: unknown): T =>
  (value !== null && typeof value === 'object' ? value : {}) as T;
