import type { z } from 'zod';
import { ApiError, ErrorCode } from './envelope.js';
import { malformedFields, type FormParams } from './form-parser.js';

type Issue = z.core.$ZodIssue;

/**
 * What a text field may hold beyond the printable characters every field allows. Plain fields
 * take one line; a field marked `multiLine` also tabs and line breaks; a field marked
 * `personName` nothing invisible at all.
 */
type TextKind = 'line' | 'lines' | 'name';
const textKinds = new WeakMap<z.ZodType, TextKind>();

/** Marks a field as text the user writes over several lines: tabs and line breaks are allowed. */
export function multiLine<S extends z.ZodType>(schema: S): S {
  textKinds.set(schema, 'lines');
  return schema;
}

/** Marks a field as a name people read: zero-width characters, which hide in it, are refused. */
export function personName<S extends z.ZodType>(schema: S): S {
  textKinds.set(schema, 'name');
  return schema;
}

// C0 controls and DEL (NUL among them, which PostgreSQL cannot store), but tab and line breaks.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LINE_BREAK = /[\t\n\r]/;
// The bidirectional overrides and isolates, which make a text read otherwise than it is stored.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/;

function forbiddenIn(text: string, kind: TextKind): string | null {
  if (CONTROL.test(text)) return '不能包含控制字符';
  if (kind !== 'lines' && LINE_BREAK.test(text)) return '不能包含换行符或制表符';
  if (BIDI_CONTROL.test(text)) return '不能包含文字方向控制字符';
  if (kind === 'name' && ZERO_WIDTH.test(text)) return '不能包含零宽字符';
  return null;
}

// The fields of an object schema, also under a refinement or transform of the whole object.
function fieldsOf(schema: z.ZodType): Record<string, z.ZodType> {
  const def = (schema as { def?: { type?: string; in?: z.ZodType; shape?: Record<string, z.ZodType> } }).def;
  if (def?.type === 'pipe' && def.in !== undefined) return fieldsOf(def.in);
  return def?.type === 'object' && def.shape !== undefined ? def.shape : {};
}

/**
 * Refuses the first field (in the request's order) whose text holds a character it may not, or
 * came with a broken percent escape (it would otherwise be read as the literal text sent).
 */
function refuseUnreadable(schema: z.ZodType, raw: FormParams): void {
  const broken = new Set(malformedFields(raw));
  const fields = fieldsOf(schema);
  for (const [name, value] of Object.entries(raw)) {
    if (forbiddenIn(name, 'line') !== null)
      throw new ApiError(ErrorCode.invalidParams, '参数错误：参数名无效');
    if (broken.has(name))
      throw new ApiError(ErrorCode.invalidParams, `参数错误：${name} 编码无效（% 转义不完整）`);
    const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
    const kind = (field && textKinds.get(field)) ?? 'line';
    for (const item of Array.isArray(value) ? value : [value]) {
      const problem = forbiddenIn(item, kind);
      if (problem !== null) throw new ApiError(ErrorCode.invalidParams, `参数错误：${name} ${problem}`);
    }
  }
}

/**
 * Validates the request's parameters; on failure answers one Chinese message naming the field.
 * Control and invisible formatting characters are refused in every field before the schema sees
 * them, so that none reaches a query or a stored text.
 */
export function parseParams<S extends z.ZodType>(schema: S, raw: FormParams): z.output<S> {
  refuseUnreadable(schema, raw);
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  const issue = issueToTell(result.error.issues);
  const message = issue === undefined ? '参数无效' : describeIssue(issue, raw);
  throw new ApiError(ErrorCode.invalidParams, `参数错误：${message}`);
}

/**
 * The first issue, but for a whole number past the safe range (an `int()` check) the field's own
 * bound when it has one: 9007199254740993 is told "不能大于 99", not the bound of JavaScript's numbers.
 */
function issueToTell(issues: readonly Issue[]): Issue | undefined {
  const first = issues[0];
  if (
    first === undefined ||
    (first.code !== 'too_big' && first.code !== 'too_small') ||
    first.origin !== 'int'
  ) {
    return first;
  }
  const samePath = (issue: Issue) =>
    issue.path.length === first.path.length && issue.path.every((part, index) => part === first.path[index]);
  return issues.find((issue) => issue !== first && issue.code === first.code && samePath(issue)) ?? first;
}

/**
 * Numbers become indexes and other parts are joined by dots: ['items', 0, 'id'] gives
 * "items[0].id".
 */
function fieldName(path: readonly PropertyKey[]): string {
  return path
    .map((part, index) => (typeof part === 'number' ? `[${part}]` : `${index ? '.' : ''}${String(part)}`))
    .join('');
}

// The app sends values that count as false as empty texts, so "absent" and "empty" read the same.
function isEmpty(raw: FormParams, path: readonly PropertyKey[]): boolean {
  // Only top-level fields are looked up in `raw`; an issue inside an array keeps the wording of
  // its code.
  if (path.length !== 1) return false;
  const value = raw[String(path[0])];
  return value === undefined || value === '';
}

function describeIssue(issue: Issue, raw: FormParams): string {
  const field = fieldName(issue.path);
  // Custom messages come before the empty check, so a schema's own wording wins even for an empty
  // field.
  if (issue.code === 'custom') return `${field} ${issue.message}`;
  if (isEmpty(raw, issue.path)) return `${field} 不能为空`;
  switch (issue.code) {
    case 'invalid_type':
      return `${field} ${TYPE_NAMES[issue.expected] ?? '格式不正确'}`;
    case 'too_big':
      return `${field} ${limitText('max', issue.origin, issue.maximum, issue.inclusive)}`;
    case 'too_small':
      return `${field} ${limitText('min', issue.origin, issue.minimum, issue.inclusive)}`;
    case 'invalid_value':
      return `${field} 取值无效（可选：${issue.values.map(String).join('、')}）`;
    case 'invalid_format':
      return `${field} 格式不正确`;
    default:
      return `${field} 无效`;
  }
}

// An exclusive bound (ids are positive) is named as such: "不能小于 0" would let 0 through.
function limitText(kind: 'max' | 'min', origin: string, limit: number | bigint, inclusive = true): string {
  // Lengths and item counts ignore `inclusive`; only the numeric wording below depends on it, so
  // an exclusive minimum of 0 reads "必须大于 0".
  if (origin === 'string') return kind === 'max' ? `不能超过 ${limit} 个字符` : `至少 ${limit} 个字符`;
  if (origin === 'array') return kind === 'max' ? `最多 ${limit} 项` : `至少 ${limit} 项`;
  if (!inclusive) return kind === 'max' ? `必须小于 ${limit}` : `必须大于 ${limit}`;
  return kind === 'max' ? `不能大于 ${limit}` : `不能小于 ${limit}`;
}

const TYPE_NAMES: Partial<Record<string, string>> = {
  number: '必须是数字',
  int: '必须是整数',
  string: '必须是单个值',
  array: '必须是列表',
};
