/*
 * Checks the search conditions the pickers build and the requests that carry them. The condition
 * builders are run over tables of inputs and compared with whole arrays, so a missing, extra or
 * misplaced condition fails. The query builders run with `RestUtil.httpGet` spied on: path,
 * paging, sort and encoded `where` are read from the recorded call, the rows and total from the
 * canned reply.
 */
import { RestResp } from '../model/RestObject';
import { RefValue } from '../model/RefValue';
import { RestUtil } from '../util/RestUtil';
import { materialConditions, materialRefQuery, projectConditions, projectRefQuery } from './refPickerQuery';

// Spying again on a method that is still spied on keeps its earlier calls, so without this
// `mock.calls[0]` could be another test's request.
afterEach(() => vi.restoreAllMocks());

const marked = (id: string) => Object.assign(new RefValue(id), { selected: true });

describe('project search conditions', () => {
  it.each([
    ['', []],
    ['   ', []],
    [' 张 ', [{ fieldName: 'code', operator: 'like', value: '张' }]],
    ['HT 01', [{ fieldName: 'code', operator: 'like', value: 'HT 01' }]],
  ])('%j gives %j', (text, where) => {
    expect(projectConditions(text)).toEqual(where);
  });
});

describe('material search conditions', () => {
  const name = { fieldName: 'name', operator: 'like', value: '水泥' };
  // The stage is appended to a fixed prefix, so stage 1 gives `FCJD01`; `<=` lets earlier phases
  // through as well.
  const phase1 = { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD01' };
  const project = { fieldName: 'projectId', operator: '=', value: 'C7' };

  // In the full case the list K2, K5, K1, K2 loses the unmarked K5, then the second K2, which
  // leaves K2, K1 in list order.
  it.each([
    ['no argument: nothing fixed', '', [], undefined, []],
    ['a contract at stage 1', '', [], { assMarPhrase: 1, projectId: 'C7' }, [phase1, project]],
    [
      'name, classes in list order without repeats, phase, project',
      ' 水泥 ',
      [marked('K2'), new RefValue('K5'), marked('K1'), marked('K2')],
      { assMarPhrase: 1, projectId: 'C7' },
      [name, { fieldName: 'marClassId', operator: 'in', value: ['K2', 'K1'] }, phase1, project],
    ],
    [
      'a blank name drops the name and keeps the classes',
      '  ',
      [marked('K3')],
      undefined,
      [{ fieldName: 'marClassId', operator: 'in', value: ['K3'] }],
    ],
    ['unmarked classes send none', '', [new RefValue('K1', 'a', 'b', false)], undefined, []],
    ['without a stage, no phase', '', [], { projectId: 'C7' }, [project]],
    ['present keys without values are absent', '', [], { assMarPhrase: undefined, projectId: undefined }, []],
    [
      'a stage given as text, a numeric project id',
      '',
      [],
      { assMarPhrase: '3', projectId: 42 },
      [
        { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD03' },
        { fieldName: 'projectId', operator: '=', value: '42' },
      ],
    ],
    ['values of the wrong kind are absent', '', [], { assMarPhrase: { x: 1 }, projectId: ['C7'] }, []],
  ])('%s', (_name, text, classes, limits, where) => {
    expect(materialConditions(text, classes, limits)).toEqual(where);
  });
});

describe('picker queries', () => {
  // Reads the parameter back by content, whether padded or not; the exact padded text is pinned by
  // the last test.
  const decoded = (encoded: unknown) =>
    JSON.parse(Buffer.from(String(encoded), 'base64url').toString('utf8'));

  it.each([
    [
      '/ref/project',
      'code,desc',
      () => projectRefQuery([{ fieldName: 'code', operator: 'like', value: 'x' }]),
    ],
    [
      '/material',
      'marClassCode,code',
      () => materialRefQuery([{ fieldName: 'code', operator: 'like', value: 'x' }]),
    ],
  ])('%s asks for its page sorted by %s with the conditions it was built with', async (path, sort, build) => {
    const row = { id: 'a', extra: { nested: true } };
    const get = vi
      .spyOn(RestUtil, 'httpGet')
      .mockResolvedValue(new RestResp({ code: '0', content: [row], page: { totalElements: 11 } }, 200));
    const query = build();
    const page = await query.fetchPage(2, 10);
    const [url, options] = get.mock.calls[0];
    expect(url).toBe(path);
    // Page and size go in as numbers and must go out as text. `toMatchObject` tolerates the
    // `where` parameter, which is checked decoded below.
    expect(options?.params).toMatchObject({ page: '2', size: '10', sort });
    expect(decoded(options?.params?.where)).toEqual([{ fieldName: 'code', operator: 'like', value: 'x' }]);
    // The picker hands the tapped row back exactly as the server sent it.
    expect(page.rows).toHaveLength(1);
    // `toBe` compares identity, so even an equal copy of the row would fail.
    expect(page.rows[0]).toBe(row);
    expect(page.totalElements).toBe(11);
  });

  it('an empty search sends the padded encoding of []', async () => {
    const get = vi.spyOn(RestUtil, 'httpGet').mockResolvedValue(new RestResp({ code: '0' }, 200));
    await projectRefQuery([]).fetchPage(0, 10);
    // The two characters `[]` fill only three base64 characters, hence the one `=`.
    expect(get.mock.calls[0][1]?.params?.where).toBe('W10=');
  });
});
