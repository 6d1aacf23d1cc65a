/*
 * Drives the sign-in view through the real DOM, as a user would, with the storage and server calls
 * replaced by spies. Two ways of starting are covered. `open` gives the view its services and an
 * app shell at once; `LoginView.beforeApp` starts it with neither, and the test then connects the
 * services through `loginHandoff` and may take the view over and attach a shell. The fake shell
 * records what the view asks of the app, so the order of those requests can be compared.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginUtil } from '../util/LoginUtil';
import { AuthService } from '../service/AuthService';
import { RestResp } from '../model/RestObject';
import { Triple } from '../util/Pair';
import { deferred } from '../test/deferred';
import { LoginView, type LoginShell } from './LoginView';
import { loginHandoff } from './loginHandoff';
import { loginServices } from './loginServices';

/**
 * The remember flag, then the user name, then the password.
 */
type Remembered = Triple<boolean, string | undefined, string | undefined>;

/**
 * All callbacks write to one list, so a test sees their order as well as whether they happened.
 */
function fakeShell(): LoginShell & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    showErrorMsg: (m) => calls.push(`error:${m}`),
    pushNamed: (name) => calls.push(`push:${name}`),
    openChangePassword: () => calls.push('changePassword'),
    accepted: () => calls.push('accepted'),
    signedIn: () => calls.push('signedIn'),
  };
}

/**
 * The `screen` queries search the document body, so a view that is not appended would not be
 * found.
 */
function show(view: LoginView): LoginView {
  document.body.append(view.element);
  return view;
}

const nameField = () => screen.getByPlaceholderText('请输入用户名') as HTMLInputElement;
const passField = () => screen.getByPlaceholderText('请输入登录密码') as HTMLInputElement;

/**
 * Views opened by a test are collected here and disposed of afterwards. Tests that build a view
 * without `open` must add it themselves.
 */
let views: LoginView[] = [];
function open(shell: LoginShell = fakeShell()): LoginView {
  const view = show(new LoginView(Promise.resolve(loginServices)));
  view.attach(() => Promise.resolve(shell));
  views.push(view);
  return view;
}

afterEach(() => {
  views.forEach((v) => v.dispose());
  views = [];
  vi.restoreAllMocks();
});

describe('the remembered credentials', () => {
  it.each([
    ['remembered', new Triple(true, 'pm', 'pm@2026'), 'pm', 'pm@2026'],
    ['remembered without a password', new Triple(true, 'pm', undefined), 'pm', ''],
    ['nothing remembered', new Triple(false, undefined, undefined), '', ''],
  ])('fill an untouched form: %s', async (_case, remembered: Remembered, name, password) => {
    // The stub has to be in place before the view opens, or the view could read the real storage.
    vi.spyOn(LoginUtil, 'getRemUserPass').mockResolvedValue(remembered);
    open();
    await waitFor(() => expect(nameField()).toHaveValue(name));
    expect(passField()).toHaveValue(password);
  });

  it.each([
    ['remembered', new Triple(true, 'pm', 'pm@2026')],
    ['nothing remembered', new Triple(false, undefined, undefined)],
  ])('never undo what the user typed before they arrived: %s', async (_case, remembered: Remembered) => {
    // Held open by hand, so that the typing is sure to come before the remembered values.
    const read = deferred<Remembered>();
    vi.spyOn(LoginUtil, 'getRemUserPass').mockReturnValue(read.promise);
    open();
    const user = userEvent.setup();
    await user.type(nameField(), 'supplier');
    read.resolve(remembered);
    // These two waits let the view's own reaction to the read run first. Without them the checks
    // could pass merely because nothing had arrived yet.
    await read.promise;
    await Promise.resolve();
    expect(nameField()).toHaveValue('supplier');
    // Typing a name also keeps the remembered password out: "pm@2026" must not end up beside
    // "supplier".
    expect(passField()).toHaveValue('');
  });
});

describe('the form', () => {
  beforeEach(() => {
    vi.spyOn(LoginUtil, 'getRemUserPass').mockResolvedValue(new Triple(false, undefined, undefined));
  });

  it('refuses blank fields with their messages and sends nothing', async () => {
    const login = vi.spyOn(AuthService, 'login');
    open();
    const user = userEvent.setup();
    // Blanks alone count as an empty name.
    await user.type(nameField(), '   ');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('用户名不能为空')).toBeInTheDocument();
    expect(screen.getByText('密码不能为空')).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    // Filled in, the messages go on the next tap.
    await user.type(nameField(), 'pm');
    await user.type(passField(), 'x');
    // The form is now valid, so the next tap goes through to the service and both calls need an
    // answer.
    vi.spyOn(AuthService, 'needChangePassword').mockResolvedValue(new RestResp({ content: false }));
    login.mockResolvedValue(new RestResp({}));
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.queryByText('用户名不能为空')).toBeNull();
    // One call in total also proves that the first tap, with blank fields, sent nothing.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('clears both fields from the name, only the password from the password', async () => {
    open();
    const user = userEvent.setup();
    await user.type(nameField(), 'pm');
    await user.type(passField(), 'secret');
    // The two buttons are told apart by their accessible names: "清除密码" belongs to the password,
    // "清除" to the name.
    await user.click(screen.getByRole('button', { name: '清除密码' }));
    expect([nameField().value, passField().value]).toEqual(['pm', '']);
    await user.type(passField(), 'secret');
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect([nameField().value, passField().value]).toEqual(['', '']);
  });

  // The second column is the exact sequence expected of the shell. With a default password the
  // change page is requested before the sign-in is announced.
  it.each([
    [true, ['accepted', 'changePassword', 'signedIn']],
    [false, ['accepted', 'signedIn']],
  ])(
    'signs in with the text as typed and the switch as set; default password %s',
    async (needsChange, calls) => {
      const save = vi.spyOn(LoginUtil, 'saveRemPassStatus').mockImplementation(() => undefined);
      // The reply is held back so that the busy state can be checked before the sign-in ends.
      const sent = deferred<RestResp>();
      const login = vi.spyOn(AuthService, 'login').mockReturnValue(sent.promise);
      vi.spyOn(AuthService, 'needChangePassword').mockResolvedValue(new RestResp({ content: needsChange }));
      const shell = fakeShell();
      open(shell);
      const user = userEvent.setup();
      // The blanks around the name are deliberate: they must reach both the storage and the server
      // untrimmed.
      await user.type(nameField(), ' pm ');
      await user.type(passField(), 'pm@2026');
      await user.click(screen.getByRole('switch', { name: '记住密码' }));
      await user.click(screen.getByRole('button', { name: '登录' }));
      expect(screen.getByRole('button', { name: '正在登陆...' })).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: '正在登录' })).toBeInTheDocument();
      // The single tap on the switch turned it off, hence false. The call is expected while the
      // server's reply is still outstanding.
      expect(save).toHaveBeenCalledWith(false, ' pm ', 'pm@2026');
      expect(login).toHaveBeenCalledWith(' pm ', 'pm@2026');
      sent.resolve(new RestResp({}));
      await waitFor(() => expect(shell.calls).toEqual(calls));
      // The button and the progress indicator must return to rest after success too, not just
      // after a refusal.
      expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('shows a refused sign-in through the app', async () => {
    vi.spyOn(LoginUtil, 'saveRemPassStatus').mockImplementation(() => undefined);
    vi.spyOn(AuthService, 'login').mockResolvedValue(new RestResp(undefined, 401, '用户名或密码错误'));
    const shell = fakeShell();
    open(shell);
    const user = userEvent.setup();
    await user.type(nameField(), 'pm');
    await user.type(passField(), 'wrong');
    await user.click(screen.getByRole('button', { name: '登录' }));
    // The list holds the error and nothing else, so a refused sign-in is not reported as accepted.
    await waitFor(() => expect(shell.calls).toEqual(['error:用户名或密码错误']));
  });
});

describe('the view drawn before the app', () => {
  it('starts the app on its first need and hands that need to the app once it has taken over', async () => {
    // Nothing is remembered here, so the name found at the end can only be the typed one.
    vi.spyOn(LoginUtil, 'getRemUserPass').mockResolvedValue(new Triple(false, undefined, undefined));
    const start = vi.fn(() => Promise.resolve());
    const view = show(LoginView.beforeApp());
    views.push(view);
    const user = userEvent.setup();
    await user.type(nameField(), 'pm');
    // Stands in for the arrival of the sign-in code: it hands the waiting view its services and
    // the function that starts the app.
    loginHandoff().connect!({ services: loginServices, startApp: start });
    // Neither typing nor the connection itself is a reason to start the app.
    expect(start).not.toHaveBeenCalled();

    // Opening the privacy statement needs the app's navigation, which makes it the first need that
    // the view cannot meet alone.
    await user.click(screen.getByRole('button', { name: '《Quorvan项目管理隐私声明》' }));
    expect(start).toHaveBeenCalledTimes(1);
    // The app gets the very same view and not a copy, which is how the typed text survives.
    expect(LoginView.takeOver()).toBe(view);
    // Taken over but not yet handed the app: the need still waits.
    await Promise.resolve();
    const shell = fakeShell();
    expect(shell.calls).toEqual([]);
    // Attaching the shell releases the waiting request, which arrives as a push of "/privacy".
    view.attach(() => Promise.resolve(shell));
    await waitFor(() => expect(shell.calls).toEqual(['push:/privacy']));
    // What was typed stays with the view the app took over; a second take-over finds none.
    expect(nameField()).toHaveValue('pm');
    expect(LoginView.takeOver()).toBeUndefined();
  });

  it('answers before the sign-in code has arrived and signs in with it once it has', async () => {
    // The remembered values differ from what is typed below, so an overwrite would show.
    vi.spyOn(LoginUtil, 'getRemUserPass').mockResolvedValue(new Triple(true, 'old', 'older'));
    // Never settles: the test is about when the call is made, not about what follows.
    const login = vi.spyOn(AuthService, 'login').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(LoginUtil, 'saveRemPassStatus').mockImplementation(() => undefined);
    const view = show(LoginView.beforeApp());
    views.push(view);
    const user = userEvent.setup();
    // The blank check has to work before any service is connected.
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('用户名不能为空')).toBeInTheDocument();
    await user.type(nameField(), 'pm');
    await user.type(passField(), 'pm@2026');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('button', { name: '正在登陆...' })).toBeInTheDocument();
    // The view already looks busy, but the sign-in is merely waiting for the code that can send
    // it.
    expect(login).not.toHaveBeenCalled();

    loginHandoff().connect!({ services: loginServices, startApp: () => Promise.resolve() });
    await waitFor(() => expect(login).toHaveBeenCalledWith('pm', 'pm@2026'));
    // The tap made before the connection must lead to one request, not to a second one on arrival.
    expect(login).toHaveBeenCalledTimes(1);
    // The remembered name read on arrival leaves what the user typed alone.
    expect([nameField().value, passField().value]).toEqual(['pm', 'pm@2026']);
    // Removes the view from the hand-over, since a view left there would be found by the next test
    // that takes over.
    LoginView.takeOver();
  });

  it('brings the app up once the password check is on its way, not at the tap', async () => {
    vi.spyOn(LoginUtil, 'getRemUserPass').mockResolvedValue(new Triple(false, undefined, undefined));
    vi.spyOn(LoginUtil, 'saveRemPassStatus').mockImplementation(() => undefined);
    // The promise executor runs at once, when the stub below is set up, so `answer` is assigned
    // before it is called; the `!` tells the compiler so.
    let answer!: (resp: RestResp) => void;
    vi.spyOn(AuthService, 'login').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Leaves the flow standing at the password check, so a start of the app cannot be due to the
    // end of the sign-in.
    const check = vi.spyOn(AuthService, 'needChangePassword').mockReturnValue(new Promise(() => undefined));
    const start = vi.fn(() => Promise.resolve());
    const view = show(LoginView.beforeApp());
    views.push(view);
    loginHandoff().connect!({ services: loginServices, startApp: start });
    const user = userEvent.setup();
    await user.type(nameField(), 'pm');
    await user.type(passField(), 'pm@2026');
    await user.click(screen.getByRole('button', { name: '登录' }));
    // The server has not answered yet; a pause in the typing does not bring it up either.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start).not.toHaveBeenCalled();
    // Even with a limit of zero the view does not count as paused while a sign-in is under way.
    expect(view.isPaused(0)).toBe(false);

    // The accepted sign-in triggers the password check, and the app may start from then on,
    // although the check has no answer yet.
    answer(new RestResp({}));
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    LoginView.takeOver();
  });

  it('does not sign in behind a timed-out page when the sign-in code arrives late', async () => {
    // Switched on before the view exists, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    try {
      vi.spyOn(LoginUtil, 'getRemUserPass').mockResolvedValue(new Triple(false, undefined, undefined));
      const login = vi.spyOn(AuthService, 'login').mockResolvedValue(new RestResp({}));
      const view = show(LoginView.beforeApp());
      views.push(view);
      // The fields are set by hand with an input event, because `userEvent` waits on timers
      // between its steps and would hang while they are faked.
      nameField().value = 'pm';
      nameField().dispatchEvent(new Event('input'));
      passField().value = 'pm@2026';
      passField().dispatchEvent(new Event('input'));
      screen.getByRole('button', { name: '登录' }).click();
      // After these 8000 ms without services the view has given up, and the button shows its
      // resting label again.
      await vi.advanceTimersByTimeAsync(8000);
      expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
      loginHandoff().connect!({ services: loginServices, startApp: () => Promise.resolve() });
      // Moves no time forward but lets pending promise callbacks run, so a late sign-in would have
      // had its chance to appear.
      await vi.advanceTimersByTimeAsync(0);
      expect(login).not.toHaveBeenCalled();
    } finally {
      // In the finally block so that a failed check does not leave later tests with fake timers or
      // with this view still waiting to be taken over.
      vi.useRealTimers();
      LoginView.takeOver();
    }
  });
});
