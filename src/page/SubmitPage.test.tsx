/*
 * Checks the page that shows the outcome of sending a requisition. The sending is begun by
 * startSubmission before the page is rendered; the page receives the bill, the project and that
 * submission as its route argument and draws the result. The tests stub the service with a verdict
 * or a failure, then check the text shown and where each button leads. An over-limit verdict also
 * opens the way to a special request, which the page sends itself.
 */
import { SubmitVerdict, type SavedBill } from '../model/StoreReqValidate';
import { Contract } from '../model/Contract';
import { StrictMode } from 'react';
import { startSubmission } from '../bloc/storeReqSubmission';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { RestError } from '../model/RestObject';
import { StoreReqBill } from '../model/StoreReqBill';
import { StoreReqRow } from '../model/StoreReqRow';
import { Navigator } from '../platform/navigation';
import { StoreReqService } from '../service/StoreReqService';
import { deferred } from '../test/deferred';
import { renderPage } from '../test/renderPage';
import SubmitPage from './SubmitPage';

afterEach(() => vi.restoreAllMocks());

const project = Contract.fromJson({ id: 'C1023', contractNo: 'HT2026-0015' });
/**
 * The bill was saved although it is over the limit: the amount 4548 against a maximum of 4000
 * exceeds it by 548. The id and number given here are what the later steps must carry on.
 */
const overLimit = {
  overApplied: true,
  validates: [{ marClassCode: '01', marClassName: '水电辅材', planMnyMax: 4000, mny: 4548, exceed: 548 }],
  bill: { id: 'SR000040', vbillcode: 'XQ2026000040' },
};

function newBill() {
  return new StoreReqBill({
    projectId: 'C1023',
    details: [new StoreReqRow({ id: 'NEW_1', materialId: 'M1' })],
  });
}

// The service gives the verdict decoded; a reply that is no verdict it refuses itself.
const readVerdict = (reply: unknown) => SubmitVerdict.fromJson(reply)!;

/**
 * The stub has to be in place before startSubmission runs, since that call is what reaches the
 * service. The verdict may be a plain object or a promise, so a test can also pass in a rejected
 * one.
 */
function open(verdict: Promise<Record<string, unknown>> | Record<string, unknown>, bill = newBill()) {
  const create = vi
    .spyOn(StoreReqService, 'createOrUpdate')
    .mockImplementation(() => Promise.resolve(verdict).then(readVerdict));
  const argument = { bill, project, submission: startSubmission(bill) };
  const view = renderPage('/storeReq/detail/submit', <SubmitPage />, argument);
  // Turns off user-event's check of the pointer-events style, so a click goes through even where
  // the styles would block a pointer.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  return { create, bill, argument, view, user };
}

describe('submission page', () => {
  // StrictMode renders twice in development, and the page is then unmounted and mounted again with
  // the same argument. The reply is held back until after the remount, so the second page must
  // pick up the running submission to show its result.
  it('draws the submission it was handed and sends nothing itself, also through a double render and a remount', async () => {
    const reply = deferred<Record<string, unknown>>();
    const create = vi
      .spyOn(StoreReqService, 'createOrUpdate')
      .mockReturnValue(reply.promise.then(readVerdict));
    const bill = newBill();
    const argument = { bill, project, submission: startSubmission(bill) };
    const first = renderPage(
      '/storeReq/detail/submit',
      <StrictMode>
        <SubmitPage />
      </StrictMode>,
      argument,
    );
    expect(screen.getByText('正在提交，请稍后...')).toBeVisible();
    first.unmount();
    renderPage('/storeReq/detail/submit', <SubmitPage />, argument);
    await act(async () => reply.resolve({ bill: { vbillcode: 'XQ1' } }));
    expect(await screen.findByText('申请单号为：XQ1')).toBeVisible();
    expect(create).toHaveBeenCalledTimes(1);
    // Compares identity: the service got the very bill that was handed over.
    expect(create.mock.calls[0][0]).toBe(argument.bill);
  });

  // The argument holds a bill and a project but no submission, and a bill alone must not make the
  // page send it.
  it('without a submission it sends nothing and says so', async () => {
    const create = vi.spyOn(StoreReqService, 'createOrUpdate');
    renderPage('/storeReq/detail/submit', <SubmitPage />, { bill: newBill(), project });
    expect(await screen.findByText('失败原因：没有要提交的申请单')).toBeVisible();
    expect(create).not.toHaveBeenCalled();
  });

  // The first case is over both limits, and the budget message wins. An overBudget of false is not
  // the same as a missing one: the former shows that the result is awaited, the latter the bill
  // number line, which is empty here because no bill came back.
  it.each([
    [
      { overBudget: true, overApplied: true, budgets: [{ planNum: 1 }], validates: overLimit.validates },
      '失败原因：申请超项目预算',
    ],
    [overLimit, '失败原因：申请金额超标'],
    [{ overBudget: false }, '提交成功,请等待审核结果'],
    [{}, '申请单号为：'],
  ])('the verdict %j shows %s', async (verdict, text) => {
    open(verdict);
    expect(await screen.findByText(text)).toBeVisible();
  });

  // The last case is an ordinary error carrying a description; that text is shown, not its message
  // "x".
  it.each([
    [new RestError('status', '系统错误:磁盘已满'), '失败原因：服务器异常:系统错误:磁盘已满'],
    [new RestError('refused', '合同状态不是生效状态'), '失败原因：服务器异常:合同状态不是生效状态'],
    [Object.assign(new Error('x'), { description: '连接被断开' }), '失败原因：服务器异常:连接被断开'],
  ])('a failure shows the error view: %s', async (error, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    open(Promise.reject(error));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('button', { name: '返回首页' })).toBeVisible();
  });

  it('after a failure 返回修改 takes the very bill back to the editor: nothing filled in is lost', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    const t = open(Promise.reject(new RestError('status', '服务器没有响应')));
    await t.user.click(await screen.findByRole('button', { name: '返回修改' }));
    expect(replace).toHaveBeenCalledWith('/storeReq/detail/edit', { bill: t.bill, project });
    // The check above compares by content and would accept an equal copy; this one demands the
    // same object.
    expect((replace.mock.calls[0][1] as { bill: unknown }).bill).toBe(t.bill);
  });

  // The saved bill's id and number go into the bill handed to the editor, together with the
  // unchanged details. Without the id, sending it again could not refer to the bill already saved.
  it('takes over the id and number of the saved bill, so that a later call updates it', async () => {
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    const t = open(overLimit);
    await t.user.click(await screen.findByRole('button', { name: '返回修改' }));
    const handed = (replace.mock.calls[0][1] as { bill: StoreReqBill }).bill;
    expect([handed.id, handed.vbillcode, handed.details]).toEqual([
      'SR000040',
      'XQ2026000040',
      t.bill.details,
    ]);
    // The bill first handed in still has no id, so the numbers were put on another object.
    expect(t.bill.id).toBeUndefined();
  });

  // The special request stays pending until the test resolves it, which leaves time to look at the
  // page while it runs.
  it('asks for a reason, refuses an empty one, then sends the special request and shows its number', async () => {
    const t = open(overLimit);
    const special = deferred<SavedBill>();
    const apply = vi.spyOn(StoreReqService, 'specialApply').mockReturnValue(special.promise);
    await t.user.click(await screen.findByRole('button', { name: '申请特批' }));
    await waitFor(() => expect(screen.getByPlaceholderText('请输入申请特批原因')).toBeVisible());
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('特批原因不能为空')).toBeVisible();
    expect(apply).not.toHaveBeenCalled();

    // The blanks around the reason are typed on purpose: the request must carry it trimmed.
    await t.user.type(screen.getByPlaceholderText('请输入申请特批原因'), '  业主追加两个卫生间  ');
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply.mock.calls[0][0]).toMatchObject({
      id: 'SR000040',
      billType: '422X-Cxx-01',
      specialReason: '业主追加两个卫生间',
    });
    // The over-limit view stays while the request runs, and cannot start a second one.
    expect(screen.getByText('失败原因：申请金额超标')).toBeVisible();
    expect(screen.getByRole('button', { name: '申请特批' })).toBeDisabled();

    // Success replaces the over-limit view with the number from this second reply.
    await act(async () => special.resolve({ id: 'SR000040', vbillcode: 'XQ2026000040' }));
    expect(await screen.findByText('申请单号为：XQ2026000040')).toBeVisible();
  });

  // After the failure the button must become usable again, so that the user can repeat the
  // request.
  it('a failed special request shows the error snack bar and keeps the over-limit view', async () => {
    const t = open(overLimit);
    vi.spyOn(StoreReqService, 'specialApply').mockRejectedValue(new RestError('status', '系统错误:boom'));
    await t.user.click(await screen.findByRole('button', { name: '申请特批' }));
    await t.user.type(screen.getByPlaceholderText('请输入申请特批原因'), '原因');
    await t.user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('错误：系统错误:boom')).toBeVisible();
    expect(screen.getByText('失败原因：申请金额超标')).toBeVisible();
    await waitFor(() => expect(screen.getByRole('button', { name: '申请特批' })).toBeEnabled());
  });

  // Each case names the button, the verdict that brings it up and the navigator method it must
  // call. Editing again or starting another bill replaces the page, while leaving goes home
  // through pushNamedAndRemoveUntil.
  it.each([
    ['返回修改', overLimit, 'pushReplacementNamed'],
    ['返回修改', { overBudget: true }, 'pushReplacementNamed'],
    ['继续申请', {}, 'pushReplacementNamed'],
    ['放弃提交', { overBudget: true }, 'pushNamedAndRemoveUntil'],
    ['返回首页', {}, 'pushNamedAndRemoveUntil'],
  ] as const)('%s after %j', async (button, verdict, method) => {
    const replace = vi.spyOn(Navigator, 'pushReplacementNamed').mockResolvedValue(undefined);
    const home = vi.spyOn(Navigator, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    const t = open(verdict);
    await t.user.click(await screen.findByRole('button', { name: button }));
    if (method === 'pushNamedAndRemoveUntil') {
      expect(home).toHaveBeenCalledWith('/home');
      return;
    }
    const [name, arg] = replace.mock.calls[0];
    expect(name).toBe('/storeReq/detail/edit');
    // Carrying on after a success starts a new bill for the same project instead of reopening the
    // one just sent.
    if (button === '继续申请') expect(arg).toEqual({ id: 'new', projectId: 'C1023' });
    else {
      expect((arg as { project: unknown }).project).toBe(project);
      // A partial match, because after the over-limit verdict the bill also carries the saved id
      // and number, while the budget verdict here brings none.
      expect((arg as { bill: StoreReqBill }).bill).toMatchObject({
        projectId: 'C1023',
        details: t.bill.details,
      });
    }
  });
});
