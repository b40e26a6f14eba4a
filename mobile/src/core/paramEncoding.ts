/** A parameter record as screens pass it: field names to texts, numbers, flags or arrays. */
export type ParamRecord = object;

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ), which is what the server expects.
const encode = (value: unknown): string => encodeURIComponent(String(value));

function encodePiece(key: string, value: unknown, arrayJoiner: string): string {
  const name = encode(key);
  if (Array.isArray(value)) {
    return value
      .map(String)
      .sort()
      .map((item) => `${name}[]=${encode(item)}`)
      .join(arrayJoiner);
  }
  // false, 0, none, '' and NaN all reach the server as an empty value.
  return value ? `${name}=${encode(value)}` : `${name}=`;
}

/**
 * Encodes a parameter record for a query or a form body: keys in character-code order, one
 * piece per key, pieces joined by "&". The items of one array are joined by `arrayJoiner`.
 */
export function encodeParams(params: ParamRecord | null | undefined, arrayJoiner = '&'): string {
  if (!params) return '';
  const fields = params as Record<string, unknown>;
  return Object.keys(fields)
    .sort()
    .map((key) => encodePiece(key, fields[key], arrayJoiner))
    .join('&');
}
