// The one decoder for query strings and form bodies, which the app encodes alike:
// `key=value` pieces joined by "&", arrays as repeated `key[]=item`, values that count as false
// as a bare `key=`, everything percent-encoded as UTF-8.
//
// A "+" is read as a space, as in every form encoding: the app never sends a raw "+" (it encodes
// spaces as %20 and a plus as %2B), while browsers and URLSearchParams do send "+" for spaces.

export type FormValue = string | string[];
export type FormParams = Record<string, FormValue>;

/** decodeURIComponent that keeps the text as it came when the escapes are broken. */
export function safeDecodeURIComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return null;
  }
}

// The names of the fields whose value had a broken escape, kept beside the fields (a symbol key
// is no field) for the parameter parser to refuse.
const MALFORMED = Symbol('fields with broken escapes');

/** The fields of `parseForm`'s answer whose value came with a broken percent escape. */
export function malformedFields(params: FormParams): readonly string[] {
  return (params as { [MALFORMED]?: string[] })[MALFORMED] ?? [];
}

/**
 * `a=1&b[]=x&b[]=y&c=` gives { a: '1', b: ['x', 'y'], c: '' }. Array items keep their order;
 * for a repeated plain key the last one wins. Pieces without a name are dropped. A value with a
 * broken escape is kept as it was sent, and its field named by `malformedFields`.
 */
export function parseForm(text: string): FormParams {
  const fields = new Map<string, FormValue>();
  const malformed = new Set<string>();
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    const rawName = eq === -1 ? piece : piece.slice(0, eq);
    const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
    const name = decodeComponent(rawName) ?? rawName;
    const decoded = decodeComponent(rawValue);
    const value = decoded ?? rawValue;
    if (decoded === null && name !== '') malformed.add(name.endsWith('[]') ? name.slice(0, -2) : name);
    if (name.endsWith('[]')) {
      const arrayName = name.slice(0, -2);
      if (arrayName === '') continue;
      const items = fields.get(arrayName);
      if (Array.isArray(items)) items.push(value);
      else fields.set(arrayName, [value]);
    } else if (name !== '') {
      fields.set(name, value);
    }
  }
  // fromEntries defines own properties, so a "__proto__" name stays a plain field.
  const params: FormParams = Object.fromEntries(fields);
  if (malformed.size > 0) Object.defineProperty(params, MALFORMED, { value: [...malformed] });
  return params;
}

/** Reads text fields of parsed form params: a missing or repeated (array) field reads as ''. */
export function formReader(params: unknown): (name: string) => string {
  const fields = (params ?? {}) as FormParams;
  return (name) => {
    const value = fields[name];
    return typeof value === 'string' ? value : '';
  };
}
