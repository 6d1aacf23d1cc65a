/*
 * Renders the requisition detail page with a stubbed service and checks what the reader sees
 * before, after and without a reply. Each case goes through one helper that installs the stub,
 * renders the page with a route argument and returns both the spy and the view. Replies are raw
 * JSON run through the real model, so parsing is covered along with drawing. Small lookup helpers
 * then read the value beside a label or the busy mark in the title.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../model/json';
import { RestError } from '../model/RestObject';
import { StoreReqDetail, StoreReqDetailRow } from '../model/StoreReqDetail';
import { HttpError } from '../platform/http/HttpClient';
import { Navigator } from '../platform/navigation';
import { Snack } from '../platform/snack/snack';
import { StoreReqService } from '../service/StoreReqService';
import { deferred } from '../test/deferred';
import { renderPage } from '../test/renderPage';
import StoreReqDetailPage from './StoreReqDetailPage';

// The spies sit on objects shared by all cases, so a stub left in place would answer the next case
// too.
afterEach(() => vi.restoreAllMocks());

/**
 * The gaps are deliberate inputs: the second row lacks a specification and a unit, one step has a
 * blank time, one has no name and only a year and month, and the last has no time.
 */
const bill: JsonMap = {
  id: 'B1',
  vbillcode: 'XQ2026000002',
  billTypeCode: '422X-Cxx-01',
  dmakedate: '2026-03-01 09:30:00',
  dreqdate: '2026-03-05',
  projectId: 'C1',
  contract: { id: 'C1', contractNo: 'HT2026-0015', customer: { name: '董建新' } },
  details: [
    {
      id: 'D1',
      nastnum: 12,
      material: { code: '0101001', name: 'PPR冷水管', materialspec: 'DN20', measUnitName: '米' },
    },
    { id: 'D2', nastnum: 2.5, material: { code: '0101007', name: '86型暗盒' } },
  ],
  progress: [
    { stepName: '提交', finishAt: '2020-05-06 10:11:12' },
    { stepName: '项目经理审批', finishAt: '   ' },
    { finishAt: '2020-05' },
    { stepName: '财务审批' },
  ],
};

/**
 * The stub must be in place before rendering, because the page asks for its bill as it opens. A
 * rejected reply skips the conversion and reaches the page unchanged.
 */
function show(argument: unknown, reply: Promise<JsonMap>) {
  const read = vi
    .spyOn(StoreReqService, 'getStoreReqDetail')
    .mockReturnValue(reply.then((map) => StoreReqDetail.fromJson(map)));
  const view = renderPage('/storeReq/detail', <StoreReqDetailPage />, argument);
  return { read, view };
}

/**
 * Climbs from the label to its enclosing item and reads the value there, so equal text elsewhere
 * on the page cannot satisfy a check.
 */
const value = (label: string) =>
  screen.getByText(label, { exact: true }).closest('.qv-group-item')!.querySelector('.qv-group-value')!;

/**
 * Gives null for a missing heading as well as for a missing indicator, so a null result alone does
 * not prove that the title was drawn.
 */
const spinner = () => screen.queryByRole('heading')?.querySelector('[aria-label="加载中"]') ?? null;

describe('StoreReqDetailPage', () => {
  it('shows the busy indicator until the bill is in, then its header, rows and steps', async () => {
    const reply = deferred<JsonMap>();
    const { read, view } = show({ id: 'B1' }, reply.promise);
    expect(read).toHaveBeenCalledWith('B1');
    expect(screen.getByRole('heading')).toHaveTextContent('材料申请单详情');
    expect(spinner()).not.toBeNull();
    expect(view.container.querySelector('.qv-sreq-detail')).toBeNull();

    // Resolving inside act lets React finish the resulting updates before the plain, unawaited
    // checks below.
    await act(async () => reply.resolve(bill));
    expect(spinner()).toBeNull();
    expect(value('合同')).toHaveTextContent('HT2026-0015 董建新');
    expect(value('申请单号')).toHaveTextContent('XQ2026000002');
    expect(value('申请日期')).toHaveTextContent('2026-03-01 09:30:00');
    expect(value('申请类型')).toHaveTextContent('特殊申请');
    expect(value('预计送货日期')).toHaveTextContent('2026-03-05');

    const rows = [...view.container.querySelectorAll('.qv-mrow')].map((r) => r.textContent);
    // Text of neighbouring elements joins without a gap, so "DN20" and "12.0 米" read as "DN2012.0
    // 米". A whole amount gains one decimal, and a missing specification or unit leaves only its
    // separating blank.
    expect(rows).toEqual(['0101001PPR冷水管 DN2012.0 米', '010100786型暗盒 2.5 ']);

    // The steps follow in the next frame.
    const steps = () =>
      [...view.container.querySelectorAll('.qv-timeline-row')].map((r) => [
        r.querySelector('.qv-timeline-title')!.textContent,
        r.querySelector('.qv-timeline-description')!.textContent,
      ]);
    // A full timestamp is reduced to its date, a blank or missing one to nothing, and the short
    // "2020-05" stays whole. A step without a name still keeps its number.
    await waitFor(() =>
      expect(steps()).toEqual([
        ['1. 提交', '2020-05-06'],
        ['2. 项目经理审批', ''],
        ['3. ', '2020-05'],
        ['4. 财务审批', ''],
      ]),
    );
  });

  // The stubbed push leaves this page mounted, so both taps can be made on the same view.
  it('opens the project from the contract row and a row with its own fields', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    show({ id: 'B1' }, Promise.resolve(bill));
    await userEvent.click(await screen.findByRole('button', { name: /^合同/ }));
    expect(push).toHaveBeenLastCalledWith('/project/detail', 'C1');
    await userEvent.click(screen.getByRole('button', { name: /PPR冷水管/ }));
    // The expected row is built afresh from the JSON and compared by content, not by identity.
    expect(push).toHaveBeenLastCalledWith(
      '/storeReq/detail/materialRow',
      StoreReqDetailRow.fromJson((bill.details as JsonMap[])[0]),
    );
  });

  it('draws the rest of a reply without rows, steps or contract, never "null" or "undefined"', async () => {
    const { view } = show({ id: 'B1' }, Promise.resolve({ id: 'B1', vbillcode: 'XQ1', billTypeCode: 'X' }));
    expect(await screen.findByText('XQ1')).toBeVisible();
    // The anchored empty pattern is needed because a plain empty string would not check for
    // emptiness.
    expect(value('合同')).toHaveTextContent(/^$/);
    expect(value('申请类型')).toHaveTextContent('普通申请');
    expect(view.container.querySelector('.qv-timeline')).toBeNull();
    const body = view.container.querySelector('.qv-sreq-detail')!;
    // The band before the rows and the band before the timeline touch.
    const bands = [...body.children].filter((c) => c.getAttribute('role') === 'separator');
    expect(bands).toHaveLength(2);
    expect(bands[0].nextElementSibling).toBe(bands[1]);
    expect(body.textContent).not.toMatch(/null|undefined/);
  });

  // The texts are compared exactly, so a separating blank left over from a missing half would fail
  // the case.
  it.each([
    ['a contract without a customer', { contractNo: 'HT-1' }, 'HT-1'],
    ['a customer without a number', { customer: { name: '王女士' } }, '王女士'],
    ['a contract of the wrong kind', 'HT-1', ''],
  ])('shows what exists of %s', async (_, contract, text) => {
    show({ id: 'B1' }, Promise.resolve({ id: 'B1', vbillcode: 'XQ1', contract }));
    await screen.findByText('XQ1');
    expect(value('合同').textContent).toBe(text);
  });

  // Service errors show their own message after "错误：", while a transport error also gets "网络异常："
  // and its description.
  it.each([
    ['an error status', new RestError('status', '系统错误:数据库繁忙'), '错误：系统错误:数据库繁忙'],
    ['a refusal', new RestError('refused', '没有找到该申请单'), '错误：没有找到该申请单'],
    ['no reply', new HttpError('network'), `错误：网络异常：${new HttpError('network').description}`],
  ])(
    'after %s the body stays empty, the indicator goes and the snack bar says why',
    async (_, failure, text) => {
      // The rejection is created here and not in the table, where it would have no handler until
      // its case ran.
      const { view } = show({ id: 'B1' }, Promise.reject(failure));
      expect(await screen.findByText(text)).toBeVisible();
      expect(spinner()).toBeNull();
      expect(view.container.querySelector('.qv-sreq-detail')).toBeNull();
    },
  );

  // Each of these arguments must count as no id at all; the number 7 is not converted to text.
  it.each([
    ['no argument', undefined],
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id that is no text', { id: 7 }],
  ])('opened with %s sends nothing and shows an empty body', (_, argument) => {
    const { read, view } = show(argument, Promise.resolve(bill));
    expect(read).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    // The matcher fails on null, so this also proves that the main area exists.
    expect(within(view.container).queryByRole('main')).toBeEmptyDOMElement();
  });

  it('changes nothing when the reply comes after the page has gone', async () => {
    const reply = deferred<JsonMap>();
    const failure = deferred<JsonMap>();
    // This spy only records and still lets the output through; it catches complaints from React
    // about late updates.
    const errors = vi.spyOn(console, 'error');
    const snacks = vi.spyOn(Snack, 'show');
    const first = show({ id: 'B1' }, reply.promise);
    first.view.unmount();
    await act(async () => reply.resolve(bill));
    const second = show({ id: 'B2' }, failure.promise);
    second.view.unmount();
    // The late failure is tried as well as the late success, since it takes the other path, the
    // one that would show a snack bar.
    await act(async () => failure.reject(new RestError('status', '系统错误:x')));
    expect(snacks).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
