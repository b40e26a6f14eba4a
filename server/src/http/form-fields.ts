import { z } from 'zod';

// Field schemas for the app's form values: every value arrives as text, and values that count as
// false arrive as a bare key, so an empty text means "not set" wherever a field is optional.

const blank = (value: unknown) => (value === '' ? undefined : value);

/** An optional whole number (of `schema`); empty or absent gives undefined. */
export const optionalInt = (schema: z.ZodType<number> = z.coerce.number().int()) =>
  z.preprocess(blank, schema.optional());

/** A flag sent as 1, or 0 / empty / absent for "not set". */
export const flag = z
  .preprocess(blank, z.coerce.number().int().min(0).max(1).optional())
  .transform((value) => value === 1);

/** A number that must be given (an empty text is not 0). */
export const requiredNumber = z.preprocess(blank, z.coerce.number());

/** An id that must be given. */
export const requiredId = z.coerce.number().int().positive();

/** Optional text; empty gives undefined, surrounding blanks are dropped. */
export const optionalText = (max: number) =>
  z.preprocess(
    (value) => (typeof value === 'string' ? value.trim() || undefined : value),
    z.string().max(max).optional(),
  );

/** A list sent as `name[]=…` pairs (or one bare `name=` for none), each item of `item`. */
export const formList = <T extends z.ZodType>(item: T, max: number) =>
  z.preprocess(
    (value) =>
      value === undefined || value === ''
        ? []
        : Array.isArray(value)
          ? value.filter((entry) => entry !== '')
          : [value],
    z.array(item).max(max),
  );

/** A list of ids sent as `name[]=…` pairs. */
export const idList = formList(z.coerce.number().int().positive(), 50);

const withDefault = (fallback: number, schema: z.ZodType<number>) =>
  z.preprocess((value) => (value === undefined || value === '' ? fallback : value), schema);

/** `page` from 1 and `rows` (20 unless asked; the home tab asks for 999 in one go). */
export const pagingFields = {
  page: withDefault(1, z.coerce.number().int().min(1).max(100000)),
  rows: withDefault(20, z.coerce.number().int().min(1).max(999)),
};

export interface Paging {
  page: number;
  rows: number;
}

/**
 * The `page_data` of a paged reply: next_cursor is the next page's number, 0 after the last. A
 * list read one row past its page says whether more follow (`more`); its total may be bounded.
 */
export function pageData({ page, rows }: Paging, total: number, more = page * rows < total) {
  return { current_page: page, next_cursor: more ? page + 1 : 0, total_number: total };
}

export const offsetOf = ({ page, rows }: Paging) => (page - 1) * rows;
