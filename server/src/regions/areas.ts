/*
 * Serves the complete province, city and district tree, taking no input fields.
 */
import { z } from 'zod';
import { areaTree } from './area-tree.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';

export const areaHandlers = {
  AREAPROVINCECITYBLOCK: defineHandler(z.object({}), () => ({ list: areaTree() })),
} satisfies HandlerMap;
