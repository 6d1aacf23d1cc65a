import type { Db } from './context';
import { badRequest, ok, pageInfo } from './envelope';
import { isObject } from './json';

/** The paging parameters of a list request, as the API document's schema lets them through. */
export interface PagedParams {
  page?: string;
  size?: string;
  sort?: string;
  where?: string;
}

export type Operator = '=' | '<>' | '<=' | 'like' | 'in';
const OPERATORS: readonly Operator[] = ['=', '<>', '<=', 'like', 'in'];

interface FieldBase {
  type: 'text' | 'integer';
  /** Operators allowed on this field; default: all that fit its type. */
  operators?: readonly Operator[];
  /** A form every text value must have, beyond being text; `hint` ends "条件 … 的值应为". */
  format?: { pattern: RegExp; hint: string };
}

/** A field that tests one column. */
export interface ColumnField extends FieldBase {
  /** SQL expression of the column; comes from code, never from the request. */
  column: string;
  /** Further columns that a `like` searches as well; a row matches when any of them holds the text. */
  likeAlso?: readonly string[];
}

/** A field whose test is not one column: the resource builds the SQL from the checked value. */
export interface DerivedField extends FieldBase {
  operators: readonly ('=' | '<>' | '<=')[];
  toSql: (value: string | number, operator: Operator) => SqlFilter;
}

export type FieldRule = ColumnField | DerivedField;

export interface QueryRules {
  /** Field names the client may filter on, mapped to columns. */
  fields: Readonly<Record<string, FieldRule>>;
  /** Field names the client may sort by, mapped to columns. */
  sortable: Readonly<Record<string, string>>;
  /** Applied when the request has no sort. */
  defaultSort: string;
  /** Last sort key, so rows with equal sort values keep a stable order across pages. */
  tieBreaker: string;
}

export interface SqlFilter {
  sql: string;
  params: (string | number)[];
}

export interface PagedQuery {
  page: number;
  size: number;
  offset: number;
  orderBy: string;
  where: SqlFilter;
}

const MAX_SIZE = 100;

/**
 * The reply of one page of a list: `sql.count` counts what `sql.page` lists, both under the same
 * `params`; the page statement takes the size and offset after them.
 */
export function pageReply<Row>(
  db: Db,
  q: PagedQuery,
  sql: { count: string; page: string },
  params: unknown[],
  toJson: (rows: Row[]) => unknown[],
) {
  const total = db.prepare<unknown[], { n: number }>(sql.count).get(...params);
  const rows = db.prepare<unknown[], Row>(sql.page).all(...params, q.size, q.offset);
  return ok(toJson(rows), pageInfo(total?.n ?? 0, q.page, q.size));
}

function integerParam(
  text: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`参数 ${name} 应为整数`);
  const n = Number(text);
  if (n < min || n > max) throw badRequest(`参数 ${name} 应在 ${min} 到 ${max} 之间`);
  return n;
}

/** "code,desc" / "marClassCode,code" / "ts,desc": a direction applies to the field before it. */
export function parseSort(text: string | undefined, rules: QueryRules): string {
  const tokens = (text === undefined || text.trim() === '' ? rules.defaultSort : text)
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  const keys: { column: string; dir: 'ASC' | 'DESC' }[] = [];
  for (const token of tokens) {
    const lower = token.toLowerCase();
    if (lower === 'asc' || lower === 'desc') {
      const last = keys[keys.length - 1];
      if (!last) throw badRequest('排序参数 sort 应以字段名开头');
      last.dir = lower === 'desc' ? 'DESC' : 'ASC';
      continue;
    }
    if (!Object.hasOwn(rules.sortable, token)) throw badRequest(`不能按字段 ${token} 排序`);
    keys.push({ column: rules.sortable[token], dir: 'ASC' });
  }
  const clauses = keys.map((k) => `${k.column} ${k.dir}`);
  clauses.push(`${rules.tieBreaker} ASC`);
  return clauses.join(', ');
}

function decodeWhereText(encoded: string): unknown {
  const unpadded = encoded.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(unpadded) || unpadded.length % 4 === 1) {
    throw badRequest('参数 where 不是有效的base64url编码');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(unpadded, 'base64url'));
  } catch {
    throw badRequest('参数 where 解码后不是有效的UTF-8文本');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('参数 where 解码后不是有效的JSON');
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

// SQLite ends a bound text at a NUL, so "\u0000…" would match as an empty pattern; no search
// text has a reason to hold any control character.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

function searchText(value: string, field: string): string {
  if (CONTROL_CHARACTER.test(value)) throw badRequest(`条件 ${field} 的值不能包含控制字符`);
  return value;
}

function scalarValue(value: unknown, field: string, rule: FieldRule): string | number {
  if (rule.type === 'integer') {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
    throw badRequest(`条件 ${field} 的值应为整数`);
  }
  if (typeof value !== 'string') throw badRequest(`条件 ${field} 的值应为文本`);
  searchText(value, field);
  if (rule.format && !rule.format.pattern.test(value)) {
    throw badRequest(`条件 ${field} 的值应为${rule.format.hint}`);
  }
  return value;
}

function likeSql(field: ColumnField, text: string): SqlFilter {
  const columns = [field.column, ...(field.likeAlso ?? [])];
  const pattern = `%${escapeLike(text)}%`;
  return {
    sql: columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR '),
    params: columns.map(() => pattern),
  };
}

function conditionSql(raw: unknown, rules: QueryRules): SqlFilter {
  if (!isObject(raw)) throw badRequest('参数 where 的每个条件应为对象');
  const { fieldName, operator, value } = raw;
  if (typeof fieldName !== 'string') throw badRequest('条件缺少文本字段 fieldName');
  if (typeof operator !== 'string') throw badRequest('条件缺少文本字段 operator');
  if (!Object.hasOwn(rules.fields, fieldName)) throw badRequest(`不能按字段 ${fieldName} 查询`);
  if (!OPERATORS.includes(operator as Operator)) throw badRequest(`不支持的运算符 ${operator}`);
  const field = rules.fields[fieldName];
  const op = operator as Operator;
  const allowed = field.operators ?? (field.type === 'integer' ? ['=', '<>', '<=', 'in'] : OPERATORS);
  if (!allowed.includes(op)) throw badRequest(`字段 ${fieldName} 不支持运算符 ${op}`);

  if ('toSql' in field) {
    return field.toSql(scalarValue(value, fieldName, field), op);
  }
  switch (op) {
    case 'like': {
      if (typeof value !== 'string') throw badRequest(`条件 ${fieldName} 的值应为文本`);
      return likeSql(field, searchText(value, fieldName));
    }
    case 'in': {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
        throw badRequest(`条件 ${fieldName} 的值应为文本列表`);
      }
      if (value.length === 0) return { sql: '0', params: [] };
      const params = value.map((v: unknown) => scalarValue(v, fieldName, field));
      return { sql: `${field.column} IN (${params.map(() => '?').join(', ')})`, params };
    }
    default:
      return { sql: `${field.column} ${op} ?`, params: [scalarValue(value, fieldName, field)] };
  }
}

export function parseWhere(encoded: string | undefined, rules: QueryRules): SqlFilter {
  if (encoded === undefined || encoded === '') return { sql: '1', params: [] };
  const list = decodeWhereText(encoded);
  if (!Array.isArray(list)) throw badRequest('参数 where 应为条件列表');
  if (list.length === 0) return { sql: '1', params: [] };
  const parts = list.map((c: unknown) => conditionSql(c, rules));
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) };
}

/** Decodes page/size/sort/where of a list request; anything malformed is a 400 with a reason. */
export function parsePagedQuery(query: PagedParams, rules: QueryRules): PagedQuery {
  const page = integerParam(query.page, 'page', 0, 1_000_000, 0);
  const size = integerParam(query.size, 'size', 1, MAX_SIZE, 10);
  return {
    page,
    size,
    offset: page * size,
    orderBy: parseSort(query.sort, rules),
    where: parseWhere(query.where, rules),
  };
}
