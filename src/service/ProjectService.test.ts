/*
 * Runs the contract list service against canned replies: RestUtil.httpGet is replaced by a spy, so
 * nothing goes over the network and the path and parameters of the call can be read back. The
 * decoding between the spy and the caller is real, so a badly shaped reply has to surface as the
 * service's own failure. Some cases enter through ProjectManager to show that it passes the query
 * down and the rows up. A case sets its reply first and calls the service after that.
 */
import { ProjectManager } from '../bloc/ProjectManager';
import { ProjectList } from '../model/ProjectList';
import { RestResp } from '../model/RestObject';
import { HttpError } from '../platform/http/HttpClient';
import { failureText, RestUtil } from '../util/RestUtil';
import { ProjectListService } from './ProjectService';

/**
 * Leaving the argument out and passing null give different bodies: accepted() has no content key
 * at all, accepted(null) has the key with a null value. The cases on empty replies need both.
 */
const accepted = (content?: unknown) =>
  new RestResp(content === undefined ? { code: '0' } : { code: '0', content }, 200);

/**
 * An Error stands for a call that got no reply. The rejected promise is made only when httpGet is
 * called, so it cannot go unhandled before the service awaits it.
 */
function replyWith(resp: RestResp | Error) {
  return vi
    .spyOn(RestUtil, 'httpGet')
    .mockImplementation(() => (resp instanceof Error ? Promise.reject(resp) : Promise.resolve(resp)));
}

/**
 * The encoded conditions use the URL-safe base64 alphabet, so '-' and '_' are turned back into '+'
 * and '/' before decoding. The result stays text, which lets a case check the exact JSON.
 */
const whereOf = (encoded: string) =>
  Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');

// Without this a spy would outlive its case, and calls[0] could then be a call made by an earlier
// one.
afterEach(() => vi.restoreAllMocks());

describe('ProjectList.fromJson', () => {
  it('reads every field and leaves missing and null keys absent', () => {
    const p = ProjectList.fromJson({
      id: 'C1',
      code: 'HT-1',
      building: null,
      planFirstMny: 1200,
      receivedLastMny: 0.5,
    });
    expect(p).toMatchObject({ id: 'C1', code: 'HT-1', planFirstMny: 1200, receivedLastMny: 0.5 });
    // The null building and the entryDate that the map never mentions both read as undefined, so
    // callers have one absent value to test for.
    expect(p.building).toBeUndefined();
    expect(p.entryDate).toBeUndefined();
  });

  // Values are not converted: the text '1200' is refused for an amount although it looks like a
  // number.
  it.each([
    [{ code: 12 }, 'code'],
    [{ entryDate: { d: 1 } }, 'entryDate'],
    [{ planFirstMny: '1200' }, 'planFirstMny'],
  ])('refuses a value of the wrong kind: %o', (map, key) => {
    // Given a string, toThrow looks for it inside the message, so this pins the field name and not
    // the wording around it.
    expect(() => ProjectList.fromJson(map)).toThrow(key);
  });
});

describe('contractPage', () => {
  it('asks for the page newest first and gives its contracts with the totals', async () => {
    const get = replyWith(
      new RestResp(
        { code: '0', content: [{ id: 'C2', code: 'HT-2' }], page: { totalElements: 11, totalPages: 2 } },
        200,
      ),
    );
    const page = await ProjectListService.contractPage(1, 10);
    expect(page.rows[0]).toBeInstanceOf(ProjectList);
    // The totals come from the reply's page object and not from counting: one row arrives, yet the
    // total is 11.
    expect(page).toMatchObject({ rows: [{ id: 'C2', code: 'HT-2' }], totalElements: 11, totalPages: 2 });
    // Page and size go out as text here, and no where parameter is expected.
    expect(get.mock.calls[0]).toEqual([
      '/contract',
      { params: { page: '1', size: '10', sort: 'code,desc' } },
    ]);
  });

  // One bad row fails the whole page: the first contract is fine, the second has a number as its
  // id, and no partial list comes back.
  it.each([
    ['a refusal', new RestResp({ code: '1', message: '无权查看' }, 200), 'refused', '无权查看'],
    [
      'a field of the wrong kind',
      accepted([{ id: 'C1' }, { id: 1 }]),
      'unreadable',
      '数据格式错误：id 应为文本',
    ],
  ])('fails %s with its RestError', async (_, resp, kind, message) => {
    replyWith(resp);
    await expect(ProjectListService.contractPage(0, 10)).rejects.toMatchObject({ kind, message });
  });
});

describe('searchProject', () => {
  it('asks for page 0 of 10 newest first with an empty condition list by default', async () => {
    const get = replyWith(
      accepted([
        { id: 'C2', code: 'HT-2' },
        { id: 'C1', code: 'HT-1' },
      ]),
    );
    const rows = await ProjectListService.searchProject();
    expect(rows.map((r) => r.id)).toEqual(['C2', 'C1']);
    expect(rows[0]).toBeInstanceOf(ProjectList);
    const [path, options] = get.mock.calls[0];
    expect(path).toBe('/contract');
    // Unlike contractPage, the search sends page and size as numbers; '0' in place of 0 would fail
    // this match.
    expect(options?.params).toMatchObject({ page: 0, size: 10, sort: 'code,desc' });
    expect(whereOf(String(options?.params?.where))).toBe('[]');
  });

  it('sends the search condition untrimmed', async () => {
    const get = replyWith(accepted([]));
    await new ProjectManager().getProjectListView({
      page: 0,
      size: 50,
      where: [{ fieldName: 'code', operator: 'like', value: ' HT' }],
    });
    expect(get.mock.calls[0][1]?.params).toMatchObject({ page: 0, size: 50 });
    // Compared as text, so the leading space in ' HT' and the order of the keys are both held.
    expect(whereOf(String(get.mock.calls[0][1]?.params?.where))).toBe(
      '[{"fieldName":"code","operator":"like","value":" HT"}]',
    );
  });

  // An accepted reply with nothing in it is an empty result, not an error.
  it.each([
    ['a reply without content', accepted(), []],
    ['a null content', accepted(null), []],
  ])('%s yields no rows', async (_, resp, rows) => {
    replyWith(resp);
    expect(await ProjectListService.searchProject()).toEqual(rows);
  });

  // The message differs by where the call broke: an error status shows the reply's error text and
  // not the bare 'x' of its body, a refusal shows the server's message, and unreadable data names
  // what was expected.
  it.each([
    ['an error status', new RestResp({ code: '500', message: 'x' }, 500, '系统错误:x'), '系统错误:x'],
    ['a refusal', new RestResp({ code: '1', message: '无权查看' }, 200), '无权查看'],
    ['a content that is no list', accepted({ id: 'C1' }), '数据格式错误：content 应为列表'],
    ['a row of the wrong kind', accepted(['C1']), '数据格式错误：项目应为对象'],
    ['a field of the wrong kind', accepted([{ id: 1 }]), '数据格式错误：id 应为文本'],
    ['no reply', new HttpError('network'), '无法连接到服务器'],
  ])('fails with the text of %s', async (_, resp, text) => {
    replyWith(resp);
    // The rejection is turned into a value so that its class and its text can both be checked. Had
    // the search succeeded, the array of rows would fail the instance check.
    const failure = await ProjectListService.searchProject().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failureText(failure)).toBe(text);
  });

  it('gives the decoded rows through the manager', async () => {
    replyWith(accepted([{ id: 'C1' }]));
    const rows = await new ProjectManager().getProjectListView();
    expect(rows.map((r) => r.id)).toEqual(['C1']);
  });
});

describe('getMaterialConsume', () => {
  it('writes the month bounds into the path and gives the entries by class', async () => {
    // Class K2 comes first and is split around K1, so the result shows both grouping and sorting:
    // code 01 leads with 5, then 02 joins M1 and M3 to 30 + 1 = 31.
    const entries = [
      { parentMarClass: { id: 'K2', code: '02' }, material: { id: 'M1' }, num: 2, mny: 30 },
      { parentMarClass: { id: 'K1', code: '01' }, material: { id: 'M2' }, mny: 5 },
      { parentMarClass: { id: 'K2', code: '02' }, material: { id: 'M3' }, mny: 1 },
    ];
    const get = replyWith(accepted(entries));
    const classes = await ProjectListService.getMaterialConsume('C 1', '2024-02-26', '2024-03-25');
    expect(classes.map((c) => [c.code, c.details.map((d) => d.id), c.getMny()])).toEqual([
      ['01', ['M2'], 5],
      ['02', ['M1', 'M3'], 31],
    ]);
    // The query is part of the path and no options argument is passed. The space in 'C 1' must be
    // escaped, since the id is a path segment.
    expect(get.mock.calls[0]).toEqual([
      '/contract/C%201/materialConsume?startDate=2024-02-26&endDate=2024-03-25',
    ]);
  });

  // An undefined second column marks the reply that must succeed with an empty list; the others
  // name the text of the failure.
  it.each([
    [accepted(), undefined],
    [accepted({}), '数据格式错误：content 应为列表'],
    [accepted([1]), '数据格式错误：消耗记录应为对象'],
    [new RestResp({ code: '9', message: '项目不存在' }, 200), '项目不存在'],
  ])('reads %o', async (resp, failure) => {
    replyWith(resp);
    const outcome = ProjectListService.getMaterialConsume('C1', 'a', 'b');
    if (failure === undefined) expect(await outcome).toEqual([]);
    else await expect(outcome).rejects.toThrow(failure);
  });
});
