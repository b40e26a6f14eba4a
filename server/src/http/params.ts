/*
 * Checks raw form parameters against a zod schema and returns the parsed output, or throws an
 * ApiError whose Chinese text names the offending field. The first issue zod reports is turned
 * into that text: its path becomes a field name, and its code, together with the raw value, picks
 * the wording.
 */
import type { z } from 'zod';
import { ApiError, ErrorCode } from './envelope.js';
import type { FormParams } from './form-parser.js';

type Issue = z.core.$ZodIssue;

/** Validates the request's parameters; on failure answers one Chinese message naming the field. */
export function parseParams<S extends z.ZodType>(schema: S, raw: FormParams): z.output<S> {
  const result = schema.safeParse(raw);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const message = issue === undefined ? '参数无效' : describeIssue(issue, raw);
  throw new ApiError(ErrorCode.invalidParams, `参数错误：${message}`);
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
