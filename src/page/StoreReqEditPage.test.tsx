/*
 * Drives the requisition editor through its whole life: opening, picking a project, changing rows,
 * submitting, leaving and deleting. Services and most navigation calls are stubbed, while the
 * models, the form and the dialogs are real. One helper renders the page, captures the leave guard
 * it registers and offers short actions for the cases. Where the editor's inner bill matters, it
 * is read from the argument given to the submission route, since the page exposes it nowhere else.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import dayjs from 'dayjs';
import { Contract } from '../model/Contract';
import { RefValue } from '../model/RefValue';
import { RestError } from '../model/RestObject';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqRow } from '../model/StoreReqRow';
import { Navigator, type PopGuard } from '../platform/navigation';
import type { StoreReqEditArgs } from '../routeTypes';
import { ProjectListService } from '../service/ProjectService';
import { StoreReqService } from '../service/StoreReqService';
import { deferred } from '../test/deferred';
import { renderPage } from '../test/renderPage';
import StoreReqEditPage from './StoreReqEditPage';
import { validateReqDate } from './StoreReqEditViews';

// Without this, the guard capture and the service stubs of one case would carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

const openContract = Contract.fromJson({
  id: 'C1023',
  contractNo: 'HT2026-0015',
  customer: { name: '董建新' },
  firstReceived: 1,
  fstatusflag: 1,
  receivedLevel: 1,
});
/**
 * Copies the open contract and clears firstReceived, the field that makes the editor refuse a
 * picked project. The customer stays the same, which matters where a case compares names.
 */
const unpaid = Contract.fromJson({
  ...openContract.toMap(),
  id: 'C1001',
  contractNo: 'HT2026-0001',
  firstReceived: 0,
});
const pipe = { id: 'M1', code: '0101001', name: 'PPR冷水管', measUnitName: '米' };

/**
 * All rows share the one material object, so cases tell them apart by id or amount.
 */
function row(id: string, nastnum = 1) {
  return new StoreReqRow({ id, materialId: pipe.id, material: pipe, nastnum });
}

/**
 * The guard spy has to be installed before rendering, or the page's registration would be missed.
 * Later calls that pass no guard keep the last one, so a case can still ask it after the page has
 * withdrawn it.
 */
function open(argument: StoreReqEditArgs | undefined) {
  let guard: PopGuard | undefined;
  vi.spyOn(Navigator, 'setGuard').mockImplementation((_key, g) => void (guard = g ?? guard));
  renderPage('/storeReq/detail/edit', <StoreReqEditPage />, argument);
  // Skips the check that an element accepts pointer events, so a click is delivered even where
  // styles set pointer-events to none.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  return {
    user,
    // Calls the guard directly in place of a real back step: true lets the page go, false keeps
    // it.
    back: () => guard!(),
    projectField: () => screen.getByRole('button', { name: /项目/ }),
    count: () => screen.getByRole('heading', { name: /材料明细/ }).textContent,
    submit: () => user.click(screen.getByRole('button', { name: '提交' })),
  };
}

/** A bill handed back by the submission: its project and a valid delivery date are filled in. */
function handedBack(details: StoreReqRow[] = [row('NEW_1')]) {
  // The start of today is the earliest date the validation accepts, so the bill stays valid on
  // whatever day the tests run.
  const bill = new StoreReqBill({ projectId: 'C1023', dreqdate: dayjs().startOf('day').toDate(), details });
  return { bill, project: openContract };
}

describe('requisition editor: opening', () => {
  it('a new bill without project: 自动生成, the time now, an open project field, no delete entry', async () => {
    const t = open({ id: 'new' });
    expect(await screen.findByText('材料申请编辑')).toBeVisible();
    expect(screen.getByText('自动生成')).toBeVisible();
    const madeAt = screen.getByText('申请日期').nextElementSibling!.textContent!;
    // The make date comes from the real clock, so a few seconds of rendering time are allowed in
    // either direction.
    expect(Math.abs(dayjs(madeAt).diff(dayjs(), 'second'))).toBeLessThan(5);
    expect(t.projectField()).toHaveTextContent('请选择');
    expect(t.projectField()).not.toHaveAttribute('aria-disabled');
    expect(t.count()).toBe('材料明细（0）');
    expect(screen.queryByText('删除申请单')).toBeNull();

    // Without a project no row editor may open, and the tap is answered with the reason.
    await t.user.click(screen.getByRole('button', { name: '添加材料明细' }));
    expect(await screen.findByText('错误：请先选择项目')).toBeVisible();
  });

  it('a new bill for a project loads the contract behind the loading view and proposes the project, unchecked', async () => {
    // Holding the reply back keeps the loading view on screen long enough to be checked.
    const reply = deferred<Contract>();
    const get = vi.spyOn(ProjectListService, 'getContract').mockReturnValue(reply.promise);
    const t = open({ id: 'new', projectId: 'C1001' });
    expect(screen.getByText('物资需求申请')).toBeVisible();
    expect(screen.getByText('数据加载中...')).toBeVisible();
    await act(async () => reply.resolve(unpaid));
    expect(await screen.findByText('材料申请编辑')).toBeVisible();
    expect(get).toHaveBeenCalledWith('C1001');
    expect(t.projectField()).toHaveTextContent('HT2026-0001 董建新');
    expect(t.projectField()).not.toHaveAttribute('aria-disabled');
    // This contract has no first instalment, yet nothing is said: a proposed project is not tested
    // on opening, in contrast to one picked by hand.
    expect(screen.queryByText(/未收到一期款/)).toBeNull();
  });

  it('a stored bill: its number, make date, fixed project, rows and the delete entry', async () => {
    // The project field is filled from the contract inside the bill, so no contract request is
    // stubbed here.
    vi.spyOn(StoreReqService, 'getStoreReqBill').mockResolvedValue(
      StoreReqBill.fromMap({
        id: 'SR000044',
        vbillcode: 'XQ2026000044',
        dmakedate: '2026-05-06 09:08:07',
        contract: openContract.toMap(),
        details: [{ id: 'SRD1', material: pipe, nastnum: 16 }],
      }),
    );
    const t = open({ id: 'SR000044' });
    expect(await screen.findByText('XQ2026000044')).toBeVisible();
    expect(screen.getByText('2026-05-06 09:08:07')).toBeVisible();
    expect(t.projectField()).toHaveTextContent('HT2026-0015 董建新');
    // A stored bill keeps its project; only new bills leave the field open for a pick.
    expect(t.projectField()).toHaveAttribute('aria-disabled', 'true');
    expect(t.count()).toBe('材料明细（1）');
    expect(screen.getByRole('listitem')).toHaveTextContent('16.0 米');
    expect(screen.getByText('删除申请单')).toBeVisible();
  });

  // The failures are functions, so each rejection arises when the page asks and has a handler at
  // once. An error that merely carries a description is reported as a network fault, a RestError
  // with its bare message.
  it.each([
    [
      'a refusal',
      () => Promise.reject(new RestError('refused', '没有找到该申请单')),
      '错误：没有找到该申请单',
    ],
    [
      'no reply',
      () => Promise.reject(Object.assign(new Error('x'), { description: '连接被断开' })),
      '错误：网络异常：连接被断开',
    ],
  ])('a bill that fails to load (%s) opens as a new bill without id', async (_case, fail, snack) => {
    vi.spyOn(StoreReqService, 'getStoreReqBill').mockImplementation(fail);
    const t = open({ id: 'SR9' });
    expect(await screen.findByText(snack)).toBeVisible();
    // The failure is told as the empty bill is drawn, which may come a moment later.
    expect(await screen.findByText('自动生成')).toBeVisible();
    expect(screen.queryByText('删除申请单')).toBeNull();
    // With the delete entry gone and the project open, the page behaves as for a new bill,
    // although it was opened with an id.
    expect(t.projectField()).not.toHaveAttribute('aria-disabled');
  });

  it('without id or bill it opens an empty new bill at once', async () => {
    open(undefined);
    expect(await screen.findByText('自动生成')).toBeVisible();
  });

  it('a bill handed back shows that very bill with all its rows', async () => {
    // Different amounts make the order of the rows visible in the check below.
    const back = handedBack([row('NEW_1', 2), row('NEW_2', 3)]);
    const t = open(back);
    expect(await screen.findByText('材料明细（2）')).toBeVisible();
    expect(t.projectField()).toHaveTextContent('HT2026-0015 董建新');
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      expect.stringContaining('2.0 米'),
      expect.stringContaining('3.0 米'),
    ]);
  });
});

describe('requisition editor: project and rows', () => {
  // The last column is the answer to a later attempt to add a row. A project without the
  // instalment repeats its refusal, while a failed load leaves no project, so the editor asks for
  // one.
  it.each([
    [
      'a project without first instalment',
      () => Promise.resolve(unpaid),
      '错误：未收到一期款，不允许申请物料！请选择其他项目',
      '错误：未收到一期款，不允许申请物料！请选择其他项目',
    ],
    [
      'a project that fails to load',
      () => Promise.reject(new RestError('status', '系统错误:')),
      '错误：系统错误:',
      '错误：请先选择项目',
    ],
  ])('picking %s shows why and drops the rows; the pick stays shown', async (_case, second, snack, onAdd) => {
    const t = open({ id: 'new' });
    await screen.findByText('材料申请编辑');
    // Taken from the front, the first entry makes the first pick succeed and the second brings the
    // failure under test.
    const contracts = [() => Promise.resolve(openContract), second];
    vi.spyOn(ProjectListService, 'getContract').mockImplementation(() => contracts.shift()!());
    const picks = [
      new RefValue('C1023', 'HT2026-0015', '董建新'),
      new RefValue('C1001', 'HT2026-0001', '王芳'),
    ];
    // One stub plays two pages: the project picker, which returns the next pick, and the row
    // editor, which fills in the row it was given and returns that same object.
    vi.spyOn(Navigator, 'pushNamed').mockImplementation(async (name, arg) => {
      if (name === '/ref/project') return picks.shift();
      const value = (arg as { value: StoreReqRow }).value;
      Object.assign(value, { material: pipe, materialId: pipe.id, nastnum: 2 });
      return value;
    });
    await t.user.click(t.projectField());
    await waitFor(() => expect(t.projectField()).toHaveTextContent('HT2026-0015 董建新'));
    await t.user.click(screen.getByRole('button', { name: '添加材料明细' }));
    // A row must exist before the second pick, or the later count of zero would prove nothing.
    await waitFor(() => expect(t.count()).toBe('材料明细（1）'));

    await t.user.click(t.projectField());
    expect(await screen.findByText(snack)).toBeVisible();
    // The pick says 王芳 while the loaded contract says 董建新, so this shows that the field keeps the
    // picked text.
    expect(t.projectField()).toHaveTextContent('HT2026-0001 王芳');
    expect(t.count()).toBe('材料明细（0）');
    await t.user.click(screen.getByRole('button', { name: '添加材料明细' }));
    await waitFor(() => expect(screen.getByText(onAdd)).toBeVisible());
  });

  it('a pick without id does nothing', async () => {
    const t = open({ id: 'new' });
    await screen.findByText('材料申请编辑');
    const get = vi.spyOn(ProjectListService, 'getContract');
    vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(new RefValue(''));
    await t.user.click(t.projectField());
    // That something does not happen cannot be awaited, so a short pause gives a wrongly started
    // request time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(get).not.toHaveBeenCalled();
  });

  it('adds a row only when the row editor hands one back, each with its own NEW_ id, one editor at a time', async () => {
    const t = open({ ...handedBack([]) });
    await screen.findByText('材料明细（0）');
    const opened: StoreReqRow[] = [];
    const answers = [deferred<StoreReqRow | undefined>(), deferred<StoreReqRow | undefined>()];
    vi.spyOn(Navigator, 'pushNamed').mockImplementation((_name, arg) => {
      // Each opening is recorded and tied to the deferred answer of the same position, so a case
      // can decide when and how each editor closes.
      const value = (arg as { value: StoreReqRow }).value;
      opened.push(value);
      return answers[opened.length - 1].promise as Promise<never>;
    });
    const add = screen.getByRole('button', { name: '添加材料明细' });
    await t.user.click(add);
    await t.user.click(add);
    // The first editor has not answered yet, so the second tap must be ignored.
    expect(opened).toHaveLength(1);
    // An undefined answer means the row editor was left without a result; it adds nothing but
    // frees the button for the next tap.
    await act(async () => answers[0].resolve(undefined));
    expect(t.count()).toBe('材料明细（0）');

    await t.user.click(add);
    await act(async () => {
      opened[1].material = pipe;
      opened[1].nastnum = 4;
      answers[1].resolve(opened[1]);
    });
    expect(t.count()).toBe('材料明细（1）');
    // The abandoned row had an id too, and the next row must not reuse it, even when both are made
    // in quick succession.
    expect(opened.map((r) => r.id)).toEqual([
      expect.stringMatching(/^NEW_\d{13}$/),
      expect.stringMatching(/^NEW_\d{13}$/),
    ]);
    expect(opened[0].id).not.toBe(opened[1].id);
  });

  it('the swiped row’s 删除 action takes the row away at once', async () => {
    const back = handedBack([row('NEW_1'), row('NEW_2', 7)]);
    const t = open(back);
    await screen.findByText('材料明细（2）');
    // The button is looked up inside the first item because each row has one with the same name.
    await t.user.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: '删除' }));
    expect(t.count()).toBe('材料明细（1）');
    // Submitting is only the means here: the bill passed to the route shows which rows the editor
    // really holds.
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    vi.spyOn(StoreReqService, 'createOrUpdate').mockReturnValue(new Promise(() => {}));
    await t.submit();
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    const handed = (replace.mock.calls[0][1] as { bill: StoreReqBill }).bill;
    expect(handed.details.map((r) => r.id)).toEqual(['NEW_2']);
    // The bill it was opened on is left as it was.
    expect(back.bill.details).toHaveLength(2);
  });
});

describe('requisition editor: delivery date', () => {
  // Months count from zero, so this is 6 May 2026 at 15:30. A fixed present keeps the table
  // independent of the real clock.
  const now = new Date(2026, 4, 6, 15, 30);
  // Only the day counts: midnight of 6 May lies before the present moment but is accepted, while
  // one second before that midnight is refused.
  it.each([
    [undefined, '不能为空'],
    [new Date(2026, 4, 6), undefined],
    [new Date(2026, 4, 6, 0, 0, 1), undefined],
    [new Date(2026, 4, 5, 23, 59, 59), '不能早于今天'],
    [new Date(2026, 4, 7), undefined],
  ])('%s → %s', (value, error) => {
    expect(validateReqDate(value, now)).toBe(error);
  });
});

describe('requisition editor: submitting and leaving', () => {
  it('refuses a bill without rows and sends nothing', async () => {
    // The submission route is where sending begins, so an untouched spy shows that the check
    // stopped everything before it.
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed');
    const t = open(handedBack([]));
    await screen.findByText('材料明细（0）');
    await t.submit();
    expect(await screen.findByText('错误：材料明细不能为空')).toBeVisible();
    expect(replace).not.toHaveBeenCalled();
  });

  it('starts the submission of the bill with its fields saved from the tap, once for two taps', async () => {
    // The stub keeps the editor mounted after the first tap, so the second one really reaches it.
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    // A promise that never settles leaves the submission running, so its outcome cannot interfere
    // with the checks.
    const create = vi.spyOn(StoreReqService, 'createOrUpdate').mockReturnValue(new Promise(() => {}));
    const back = handedBack();
    const t = open(back);
    await screen.findByText('材料明细（1）');
    await t.user.type(screen.getByPlaceholderText('请填写备注'), '电梯送货');
    await t.submit();
    await t.submit();
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    const [name, arg] = replace.mock.calls[0];
    expect(name).toBe('/storeReq/detail/submit');
    const handed = (arg as { bill: StoreReqBill }).bill;
    expect((arg as { project: unknown }).project).toBe(openContract);
    expect(handed).toMatchObject({ projectId: 'C1023', vmemo: '电梯送货' });
    expect(handed.details).toEqual(back.bill.details);
    expect(create).toHaveBeenCalledTimes(1);
    // Identity matters here: the request must carry the very bill object that the submission page
    // receives, not a copy.
    expect(create.mock.calls[0][0]).toBe(handed);
    // Leaving by submission does not ask.
    expect(await t.back()).toBe(true);
  });

  it('every way back asks; 继续编辑 stays with every edit, 放弃数据 leaves, a second back closes the question', async () => {
    const back = handedBack([row('NEW_1')]);
    const t = open(back);
    await screen.findByText('材料明细（1）');
    await t.user.type(screen.getByPlaceholderText('请填写备注'), '留着');

    let answer: Promise<boolean> | boolean;
    // The guard's promise settles only once the question is answered, so it is stored and not
    // awaited; awaiting it here would hang.
    act(() => void (answer = t.back()));
    await waitFor(() => expect(screen.getByText('确认放弃正在编辑的数据？')).toBeVisible());
    await t.user.click(screen.getByRole('button', { name: '继续编辑' }));
    expect(await answer!).toBe(false);
    expect(screen.getByPlaceholderText('请填写备注')).toHaveValue('留着');
    expect(t.count()).toBe('材料明细（1）');

    act(() => void (answer = t.back()));
    await waitFor(() => expect(screen.getByText('确认放弃正在编辑的数据？')).toBeVisible());
    // The second back reaches the question, which lies on the page stack above the page.
    let second: Promise<boolean> | boolean;
    // This goes through the real navigator, which gives the back step to the topmost entry, the
    // question.
    act(() => void (second = Navigator.maybePop()));
    // The navigator reports the step as used, while the guard below answers false, so the page
    // stays with its edits.
    expect(await second!).toBe(true);
    expect(await answer!).toBe(false);
    // The closed question must be hidden but still in the document, since the matcher fails on
    // null. Waiting for this keeps the next check from finding the old question.
    await waitFor(() => expect(screen.queryByText('确认放弃正在编辑的数据？')).not.toBeVisible());

    act(() => void (answer = t.back()));
    await waitFor(() => expect(screen.getByText('确认放弃正在编辑的数据？')).toBeVisible());
    await t.user.click(screen.getByRole('button', { name: '放弃数据' }));
    expect(await answer!).toBe(true);
  });
});

describe('requisition editor: deletion', () => {
  // Brings a stored bill up to the open delete question, so each case only has to answer it.
  // Popping is stubbed, which keeps the page mounted and lets a case count the attempts to close.
  async function openStored() {
    vi.spyOn(StoreReqService, 'getStoreReqBill').mockResolvedValue(
      StoreReqBill.fromMap({
        id: 'SR000044',
        vbillcode: 'XQ2026000044',
        contract: openContract.toMap(),
        details: [],
      }),
    );
    const pop = vi.spyOn(Navigator, 'pop').mockReturnValue(true);
    const t = open({ id: 'SR000044' });
    await t.user.click(await screen.findByRole('button', { name: '删除申请单' }));
    await waitFor(() => expect(screen.getByText('确认删除单据？')).toBeVisible());
    return { ...t, pop };
  }

  it('取消 sends nothing', async () => {
    const del = vi.spyOn(StoreReqService, 'deleteStoreReqBill');
    const t = await openStored();
    await t.user.click(screen.getByRole('button', { name: '取消' }));
    // Gives a wrongly started deletion time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(del).not.toHaveBeenCalled();
    expect(t.pop).not.toHaveBeenCalled();
  });

  it('确定 deletes the bill, says so and closes the editor without asking', async () => {
    // A null result stands for success; a text result is the reason for a refusal, as the last
    // cases show.
    const del = vi.spyOn(StoreReqService, 'deleteStoreReqBill').mockResolvedValue(null);
    const t = await openStored();
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('删除成功')).toBeVisible();
    expect(del).toHaveBeenCalledWith('SR000044');
    expect(t.pop).toHaveBeenCalledTimes(1);
    // After the deletion there is nothing left to lose, so the guard lets the page go without its
    // question.
    expect(await t.back()).toBe(true);
  });

  // A refusal arrives as a resolved text and a failure as a rejection, yet both must end in the
  // same message form and leave the editor open.
  it.each([
    [() => Promise.resolve('申请单状态为审批中，不能删除'), '删除失败：申请单状态为审批中，不能删除'],
    [() => Promise.reject(Object.assign(new Error('x'), { description: '连接超时' })), '删除失败：连接超时'],
  ])('a refused or failed deletion says why and stays', async (outcome, text) => {
    vi.spyOn(StoreReqService, 'deleteStoreReqBill').mockImplementation(outcome);
    const t = await openStored();
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(t.pop).not.toHaveBeenCalled();
  });
});
