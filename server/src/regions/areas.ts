import { z } from 'zod';
import { areaTree } from '../regions/area-tree.js';
import { defineHandler, type HandlerMap } from './handler.js';

export const areaHandlers = {
  AREAPROVINCECITYBLOCK: defineHandler(z.object({}), () => ({ list: areaTree() })),
} satisfies HandlerMap;
