// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/envelope';
import { parsePagedQuery, type QueryRules } from '../src/pagedQuery';
import { encodeWhere, padded } from './helpers';

const rules: QueryRules = {
  fields: {
    code: { column: 'code', type: 'text', operators: ['=', 'like', 'in'] },
    status: { column: 'status', type: 'integer' },
  },
  sortable: { code: 'code', ts: 'ts' },
  defaultSort: 'code,desc',
  tieBreaker: 'id',
};

function badRequestMessage(query: Record<string, unknown>): string {
  try {
    parsePagedQuery(query, rules);
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).statusCode).toBe(400);
    return (err as HttpError).message;
  }
  throw new Error('expected a 400');
}

/** Runs the decoded filter against a real table, so the SQL and the bound values are both exercised. */
function matches(conditions: unknown): string[] {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, code TEXT, status INTEGER, ts TEXT)');
  const rows: [string, number][] = [
    ['HT2026-0001', 1],
    ['HT2026-0012', 2],
    ['HT2025-0101', 1],
    ['A%B_C', 0],
    ['AxByC', 0],
  ];
  rows.forEach(([code, status], i) =>
    db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)').run(i + 1, code, status, `t${i}`),
  );
  const q = parsePagedQuery({ where: encodeWhere(conditions) }, rules);
  return db
    .prepare<unknown[], { code: string }>(`SELECT code FROM t WHERE ${q.where.sql} ORDER BY ${q.orderBy}`)
    .all(...q.where.params)
    .map((r) => r.code);
}

describe('paged query', () => {
  it('defaults to page 0, size 10 and the resource’s sort, with a stable tie-breaker', () => {
    expect(parsePagedQuery({}, rules)).toMatchObject({
      page: 0,
      size: 10,
      offset: 0,
      orderBy: 'code DESC, id ASC',
    });
    expect(parsePagedQuery({ page: '2', size: '50', sort: 'ts,desc' }, rules)).toMatchObject({
      offset: 100,
      orderBy: 'ts DESC, id ASC',
    });
    expect(parsePagedQuery({ sort: 'ts,code,desc' }, rules).orderBy).toBe('ts ASC, code DESC, id ASC');
  });

  it('filters with like (wildcards escaped), =, <>, <= and in', () => {
    expect(matches([{ fieldName: 'code', operator: 'like', value: '2026' }])).toEqual([
      'HT2026-0012',
      'HT2026-0001',
    ]);
    expect(matches([{ fieldName: 'code', operator: 'like', value: '%B_' }])).toEqual(['A%B_C']);
    expect(matches([{ fieldName: 'code', operator: '=', value: 'HT2025-0101' }])).toEqual(['HT2025-0101']);
    expect(matches([{ fieldName: 'status', operator: '<>', value: 1 }])).toEqual([
      'HT2026-0012',
      'AxByC',
      'A%B_C',
    ]);
    expect(matches([{ fieldName: 'status', operator: '<=', value: '0' }])).toEqual(['AxByC', 'A%B_C']);
    expect(matches([{ fieldName: 'code', operator: 'in', value: ['AxByC', 'HT2026-0001'] }])).toEqual([
      'HT2026-0001',
      'AxByC',
    ]);
    expect(
      matches([
        { fieldName: 'code', operator: 'like', value: 'HT' },
        { fieldName: 'status', operator: 'in', value: ['1'] },
      ]),
    ).toEqual(['HT2026-0001', 'HT2025-0101']);
    expect(matches([])).toHaveLength(5);
  });

  it('accepts where with or without padding and keeps a value that looks like SQL a bound parameter', () => {
    const raw = encodeWhere([{ fieldName: 'code', operator: '=', value: "x' OR 1=1 --" }]);
    const q1 = parsePagedQuery({ where: raw }, rules);
    const q2 = parsePagedQuery({ where: padded(raw) }, rules);
    expect(q1.where).toEqual(q2.where);
    expect(q1.where.sql).toBe('(code = ?)');
    expect(q1.where.params).toEqual(["x' OR 1=1 --"]);
  });

  it.each([
    ['not base64url', { where: '***' }, 'base64url'],
    ['not JSON', { where: Buffer.from('[{').toString('base64url') }, 'JSON'],
    ['not a list', { where: encodeWhere({ fieldName: 'code' }) }, '列表'],
    [
      'an unknown field',
      { where: encodeWhere([{ fieldName: 'secret', operator: '=', value: 'x' }]) },
      'secret',
    ],
    [
      'a bad operator',
      { where: encodeWhere([{ fieldName: 'code', operator: 'LIKE 1; --', value: 'x' }]) },
      '运算符',
    ],
    [
      'an operator the field does not allow',
      { where: encodeWhere([{ fieldName: 'code', operator: '<=', value: 'x' }]) },
      '<=',
    ],
    [
      'a number for a text field',
      { where: encodeWhere([{ fieldName: 'code', operator: '=', value: 5 }]) },
      '文本',
    ],
    [
      'a word for an integer field',
      { where: encodeWhere([{ fieldName: 'status', operator: '=', value: 'one' }]) },
      '整数',
    ],
    [
      'in without a list',
      { where: encodeWhere([{ fieldName: 'code', operator: 'in', value: 'x' }]) },
      '列表',
    ],
    ['a condition that is not an object', { where: encodeWhere(['code']) }, '对象'],
    ['an unknown sort field', { sort: 'password,desc' }, 'password'],
    ['a negative page', { page: '-1' }, 'page'],
    ['a size above 100', { size: '500' }, 'size'],
    ['a repeated parameter', { page: ['1', '2'] }, 'page'],
  ])('rejects %s with 400', (_case, query, text) => {
    expect(badRequestMessage(query)).toContain(text);
  });
});
