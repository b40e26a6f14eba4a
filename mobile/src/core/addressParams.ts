// What of a screen's parameters an address carries. Records and actions a screen is handed by
// the screen before it stay in memory: an address carries ids and short texts, and a screen
// opened from one loads its record by those ids. A list's fixed filter travels as a query text.

type Params = Record<string, unknown>;

/** The parameters holding a list's fixed filter, written into an address as a query text. */
export const FILTER_PARAMS = ['fetchParams'] as const;

const isPlain = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

const filterText = (filter: unknown): string | undefined => {
  if (filter === null || typeof filter !== 'object') return undefined;
  const pairs = Object.entries(filter).filter(([, value]) => isPlain(value));
  return new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString();
};

/** Flags an address gives back as the texts "true" and "false". */
export const FLAG_PARAMS = ['showDelete'] as const;

export const flagFromText = (text: unknown): boolean => text === true || text === 'true';

/** A filter as its query text gave it back; anything else is no filter. */
export const filterFromText = (text: unknown): Record<string, string> =>
  typeof text === 'string' ? Object.fromEntries(new URLSearchParams(text)) : {};

/** The parameters of one route as its address shows them; undefined when none is left. */
export function addressParams(params: Params | undefined): Params | undefined {
  if (!params) return params;
  const kept: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if ((FILTER_PARAMS as readonly string[]).includes(key)) {
      const text = filterText(value);
      if (text !== undefined) kept[key] = text;
    } else if (isPlain(value)) kept[key] = value;
    else if (Array.isArray(value) && value.every(isPlain)) kept[key] = value;
  }
  return kept;
}

interface StateLike {
  routes: { name: string; params?: object; state?: StateLike }[];
}

/** A navigation state with every route's parameters as its address shows them. */
export function addressState<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params as Params | undefined),
      ...(route.state ? { state: addressState(route.state) } : {}),
    })),
  };
}
