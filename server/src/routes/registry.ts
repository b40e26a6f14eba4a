import { appVersionHandlers } from './app-versions.js';
import type { HandlerMap } from './handler.js';

/** Every interface built so far; the rows of the table without a handler answer "not open". */
export const HANDLERS: HandlerMap = {
  ...appVersionHandlers,
};
