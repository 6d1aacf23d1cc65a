/*
 * Exercises rowPageOf with hand-built RestResp values, once for replies it can read and once for
 * replies it must reject. idOf stands in for a row decoder, so the expected rows are plain id
 * texts. The failure cases come from three places: the refusal or status check, the shape of
 * content, and the decoder itself.
 */
import { RestError, RestResp } from './RestObject';
import { rowPageOf } from './RowPage';
import type { JsonMap } from './json';
import { RestUtil } from '../util/RestUtil';

const accepted = (body: JsonMap) => new RestResp({ code: '0', ...body }, 200);
/**
 * Throws the error of RestUtil.unreadable, so a numeric id fails the whole page as unreadable
 * instead of dropping that row, unlike entries that are no object.
 */
const idOf = (m: JsonMap) => {
  if (typeof m.id !== 'string') throw RestUtil.unreadable('id 应为文本');
  return m.id;
};

describe('a page of a paged list', () => {
  it.each([
    [
      'rows and totals',
      { content: [{ id: 'a' }, { id: 'b' }], page: { totalElements: 12, totalPages: 2 } },
      ['a', 'b'],
      12,
      2,
    ],
    ['totals written as text', { content: [], page: { totalElements: '7', totalPages: '1' } }, [], 7, 1],
    ['no page', { content: [{ id: 'a' }] }, ['a'], 0, 0],
    ['a page that is no object', { content: [], page: [3] }, [], 0, 0],
    ['no content', { page: { totalElements: 3, totalPages: 1 } }, [], 3, 1],
    ['a null content', { content: null }, [], 0, 0],
    [
      'entries that are no object, left out',
      { content: ['x', { id: 'a' }, 5, null, [{ id: 'z' }]] },
      ['a'],
      0,
      0,
    ],
  ])('reads %s', (_name, body, rows, totalElements, totalPages) => {
    expect(rowPageOf(accepted(body), idOf)).toEqual({ rows, totalElements, totalPages });
  });

  it.each([
    ['a refusal', new RestResp({ code: '1', message: '无权查看' }, 200), 'refused', '无权查看'],
    ['an error status', new RestResp({ message: 'boom' }, 500, '系统错误:boom'), 'status', '系统错误:boom'],
    [
      'a content that is no list',
      accepted({ content: { id: 'a' } }),
      'unreadable',
      '数据格式错误：content 应为列表',
    ],
    [
      'a row its decoder cannot read',
      accepted({ content: [{ id: 'a' }, { id: 1 }] }),
      'unreadable',
      '数据格式错误：id 应为文本',
    ],
  ])('fails %s with a RestError the paged list tells apart', (_name, resp, kind, message) => {
    // Stays undefined if rowPageOf returns normally, so the instance check below fails the test in
    // that case too.
    let failure: unknown;
    try {
      rowPageOf(resp, idOf);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(RestError);
    expect(failure).toMatchObject({ kind, message });
  });
});
