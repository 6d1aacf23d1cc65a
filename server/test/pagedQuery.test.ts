// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { HttpError, notFound } from '../src/envelope';
import { parsePagedQuery, type Operator, type QueryRules } from '../src/pagedQuery';
import { encodeWhere, padded } from './helpers';

/**
 * Collects what the level field's toSql receives, so a test can see both the converted value and
 * that a refused condition did not get that far. The array is shared by the whole module:
 * matches() empties it on entry, while a test that calls parsePagedQuery directly has to empty it
 * itself.
 */
const derivedCalls: [string | number, Operator][] = [];

/**
 * The columns named here exist in the table that matches() creates, so the generated SQL can
 * really run. Three fields read the code column under different rules: plain text, a search that
 * also covers ts, and a value with a fixed form.
 */
const rules: QueryRules = {
  fields: {
    code: { column: 'code', type: 'text', operators: ['=', 'like', 'in'] },
    status: { column: 'status', type: 'integer' },
    text: { column: 'code', likeAlso: ['ts'], type: 'text', operators: ['like'] },
    contractNo: {
      column: 'code',
      type: 'text',
      operators: ['=', 'in'],
      format: { pattern: /^HT\d{4}-\d{4}$/, hint: '合同号，如HT2026-0001' },
    },
    level: {
      type: 'integer',
      operators: ['=', '<='],
      // The bound value stands before "+ 1", so level 0 with <= becomes "status <= 0 + 1" and also
      // selects status 1. The call is recorded before the refusal below, which means a refused 99
      // leaves an entry too.
      toSql: (value, operator) => {
        derivedCalls.push([value, operator]);
        if (value === 99) throw notFound('没有这一级');
        return { sql: `status ${operator} ? + 1`, params: [value] };
      },
    },
  },
  sortable: { code: 'code', ts: 'ts' },
  defaultSort: 'code,desc',
  tieBreaker: 'id',
};

/**
 * Returns the message of the expected refusal, after checking that it is an HttpError with status
 * 400. An error of another kind, such as a TypeError from inside the parser, fails the test.
 */
function badRequestMessage(query: Record<string, unknown>): string {
  try {
    parsePagedQuery(query, rules);
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).statusCode).toBe(400);
    return (err as HttpError).message;
  }
  // Stands outside the try, because the catch above would otherwise take this error for the
  // parser's and report a misleading failure.
  throw new Error('expected a 400');
}

/** Runs the decoded filter against a real table, so the SQL and the bound values are both exercised. */
function matches(conditions: unknown): string[] {
  // Drops calls recorded by earlier tests, so that derivedCalls holds just those of this query.
  derivedCalls.length = 0;
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, code TEXT, status INTEGER, ts TEXT)');
  const rows: [string, number][] = [
    ['HT2026-0001', 1],
    ['HT2026-0012', 2],
    ['HT2025-0101', 1],
    ['A%B_C', 0],
    ['AxByC', 0],
  ];
  // Ids run from 1 to 5 and ts from t0 to t4, so the row with status 2 has id 2 and ts "t1".
  rows.forEach(([code, status], i) =>
    db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)').run(i + 1, code, status, `t${i}`),
  );
  // No sort is passed, so the default applies and results come back by code descending. The
  // expected lists depend on it: "AxByC" precedes "A%B_C" because x sorts after %.
  const q = parsePagedQuery({ where: encodeWhere(conditions) }, rules);
  // The filter's SQL is placed directly after WHERE, so it must be a valid expression even for an
  // empty condition list. Values travel separately, in the order of their placeholders.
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
    // Query parameters arrive as strings and are converted: page 2 of size 50 skips 2 * 50 = 100
    // rows.
    expect(parsePagedQuery({ page: '2', size: '50', sort: 'ts,desc' }, rules)).toMatchObject({
      offset: 100,
      orderBy: 'ts DESC, id ASC',
    });
    // A direction belongs to the name just before it. Here ts has none and sorts ascending, while
    // desc applies to code.
    expect(parsePagedQuery({ sort: 'ts,code,desc' }, rules).orderBy).toBe('ts ASC, code DESC, id ASC');
  });

  it('filters with like (wildcards escaped), =, <>, <= and in', () => {
    expect(matches([{ fieldName: 'code', operator: 'like', value: '2026' }])).toEqual([
      'HT2026-0012',
      'HT2026-0001',
    ]);
    // Without escaping, % and _ would act as wildcards and "AxByC" would match as well.
    expect(matches([{ fieldName: 'code', operator: 'like', value: '%B_' }])).toEqual(['A%B_C']);
    expect(matches([{ fieldName: 'code', operator: '=', value: 'HT2025-0101' }])).toEqual(['HT2025-0101']);
    expect(matches([{ fieldName: 'status', operator: '<>', value: 1 }])).toEqual([
      'HT2026-0012',
      'AxByC',
      'A%B_C',
    ]);
    // An integer field also takes its number as a string, here and inside the in list further
    // down.
    expect(matches([{ fieldName: 'status', operator: '<=', value: '0' }])).toEqual(['AxByC', 'A%B_C']);
    // The result follows the sort, not the order of the values in the list.
    expect(matches([{ fieldName: 'code', operator: 'in', value: ['AxByC', 'HT2026-0001'] }])).toEqual([
      'HT2026-0001',
      'AxByC',
    ]);
    // Three codes contain "HT"; the status condition then removes HT2026-0012, whose status is 2.
    expect(
      matches([
        { fieldName: 'code', operator: 'like', value: 'HT' },
        { fieldName: 'status', operator: 'in', value: ['1'] },
      ]),
    ).toEqual(['HT2026-0001', 'HT2025-0101']);
    // No conditions means no filtering: all five rows come back.
    expect(matches([])).toHaveLength(5);
  });

  it('searches several columns with one like, each condition still joined to the others by AND', () => {
    // Row 4 holds "t3" only in its ts column; matching is case-insensitive for latin letters.
    expect(matches([{ fieldName: 'text', operator: 'like', value: 'T3' }])).toEqual(['A%B_C']);
    // As a wildcard, _ would match every row; taken literally it occurs in one code.
    expect(matches([{ fieldName: 'text', operator: 'like', value: '_' }])).toEqual(['A%B_C']);
    // The two column tests must be grouped in parentheses. AND binds tighter than OR, so an
    // ungrouped "code OR ts AND status" would let all three HT rows through.
    expect(
      matches([
        { fieldName: 'text', operator: 'like', value: 'HT' },
        { fieldName: 'status', operator: '=', value: 2 },
      ]),
    ).toEqual(['HT2026-0012']);
  });

  it('checks the form of a value, also inside an in list', () => {
    expect(
      matches([{ fieldName: 'contractNo', operator: 'in', value: ['HT2026-0001', 'HT2025-0101'] }]),
    ).toEqual(['HT2026-0001', 'HT2025-0101']);
    // One malformed element refuses the whole list, and the message is built from the field's name
    // and its hint.
    expect(
      badRequestMessage({
        where: encodeWhere([{ fieldName: 'contractNo', operator: 'in', value: ['HT2026-0001', 'x'] }]),
      }),
    ).toBe('条件 contractNo 的值应为合同号，如HT2026-0001');
  });

  it('hands a derived field its value checked and typed, and lets its own refusal through', () => {
    // The field's own SQL reads "status <= 0 + 1".
    expect(matches([{ fieldName: 'level', operator: '<=', value: '0' }])).toEqual([
      'HT2026-0001',
      'HT2025-0101',
      'AxByC',
      'A%B_C',
    ]);
    // The string "0" reached toSql as the number 0, in a single call.
    expect(derivedCalls).toEqual([[0, '<=']]);
    // The 404 thrown inside toSql has to come out with its own text, not replaced by the parser's
    // 400.
    expect(() =>
      parsePagedQuery({ where: encodeWhere([{ fieldName: 'level', operator: '=', value: 99 }]) }, rules),
    ).toThrow('没有这一级');
    // The refused 99 above was recorded, and badRequestMessage() does not clear the array.
    derivedCalls.length = 0;
    // The first condition fails on the field's operator list, the second on its integer type. Both
    // must be caught before toSql runs, as the empty array afterwards shows.
    for (const bad of [
      { fieldName: 'level', operator: 'like', value: '1' },
      { fieldName: 'level', operator: '=', value: 'one' },
    ]) {
      expect(badRequestMessage({ where: encodeWhere([bad]) })).toContain('level');
    }
    expect(derivedCalls).toEqual([]);
  });

  it('accepts where with or without padding and keeps a value that looks like SQL a bound parameter', () => {
    const raw = encodeWhere([{ fieldName: 'code', operator: '=', value: "x' OR 1=1 --" }]);
    const q1 = parsePagedQuery({ where: raw }, rules);
    const q2 = parsePagedQuery({ where: padded(raw) }, rules);
    // Padding is a matter of transport, so both forms must decode to the same SQL and parameters.
    expect(q1.where).toEqual(q2.where);
    // The quote and the comment marker appear in the parameter list alone; the SQL holds nothing
    // but a placeholder.
    expect(q1.where.sql).toBe('(code = ?)');
    expect(q1.where.params).toEqual(["x' OR 1=1 --"]);
  });

  // Each row gives a case name, a query and a fragment the message must contain. The fragment ties
  // the refusal to the intended check: "[{" is valid base64url but broken JSON, so it must fail on
  // the second step rather than the first. A size of 500 is refused, not cut down to 100, and a
  // repeated parameter arrives as an array.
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
