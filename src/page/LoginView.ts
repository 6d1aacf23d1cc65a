import type { RestResp } from '../model/RestObject';
import { loginHandoff, type LoginServices, type LoginStartup } from './loginHandoff';
import { isMap } from '../model/json';
import { loginIcon } from './LoginIcons';
import { OFFLINE_TEXT } from '../widget/offlineText';
// Hashed by the build like the scripts, so it is kept for good and never fetched again. The
// page's styles come with the document (src/preboot.ts), so that they are there before it draws.
import quorvanLogo from '../assets/quorvan.svg?no-inline';

const LOGIN_BOUND_MS = 8000;

/** What the sign-in page asks of the signed-in app around it. */
export interface LoginShell {
  showErrorMsg(message: string): void;
  pushNamed(name: '/privacy' | '/user_agreement'): void;
  openChangePassword(): void;
  /** The server took the credentials; the password check comes next. */
  accepted(): void;
  /** Announces the sign-in; the app then shows the home page. */
  signedIn(): void;
}

interface Credentials {
  userCode: string;
  password: string;
}

type FieldErrors = Partial<Record<keyof Credentials, string>>;

export function validate(values: Credentials): FieldErrors {
  const errors: FieldErrors = {};
  if (values.userCode.trim() === '') errors.userCode = '用户名不能为空';
  if (values.password.trim() === '') errors.password = '密码不能为空';
  return errors;
}

type Attrs = Record<string, string | number | boolean | undefined>;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs))
    if (value !== undefined && value !== false) node.setAttribute(name, value === true ? '' : String(value));
  node.append(...children);
  return node;
}

interface FieldParts {
  input: HTMLInputElement;
  error: HTMLDivElement;
  field: HTMLDivElement;
}

/**
 * The sign-in page drawn with the DOM alone, so that it answers before any UI library has
 * arrived. The same view serves every visit: the app's login page hosts one, and at start-up one
 * is drawn straight into the document and later handed to the app (`handOver`/`takeOver`).
 */
export class LoginView {
  readonly element: HTMLDivElement;
  private values: Credentials = { userCode: '', password: '' };
  private remember = true;
  private submitting = false;
  private shown = true;
  /** The user has typed or cleared: a late read of the remembered name must not undo it. */
  private edited = false;
  /** When a key last reached a field, and whether an input method holds an unfinished word. */
  private lastKeyAt = -Infinity;
  private composing = false;
  private readonly name: FieldParts;
  private readonly pass: FieldParts;
  private readonly button: HTMLButtonElement;
  private readonly switchButton: HTMLButtonElement;
  private readonly mask: HTMLDivElement;
  private readonly offlineBanner: HTMLDivElement;
  // The same band as on the framed pages: the first page a user meets offline says so too.
  private readonly showConnection = () => {
    this.offlineBanner.hidden = navigator.onLine;
  };
  private attachShell!: (shell: () => Promise<LoginShell>) => void;
  private readonly attached = new Promise<() => Promise<LoginShell>>(
    (resolve) => (this.attachShell = resolve),
  );
  /** Until `attach`, the page's needs wait for the app. */
  private shell: () => Promise<LoginShell> = () => this.attached.then((shell) => shell());

  constructor(private readonly services: Promise<LoginServices>) {
    this.name = this.field({
      icon: 'user',
      placeholder: '请输入用户名',
      label: '用户名',
      autoComplete: 'username',
      key: 'userCode',
      clearLabel: '清除',
      // Clearing the name clears the password with it.
      onClear: () => this.setValues({ userCode: '', password: '' }),
    });
    this.pass = this.field({
      icon: 'lock',
      type: 'password',
      placeholder: '请输入登录密码',
      label: '密码',
      autoComplete: 'current-password',
      key: 'password',
      clearLabel: '清除密码',
      onClear: () => this.setValues({ ...this.values, password: '' }),
    });
    this.button = el('button', { type: 'submit', class: 'qv-login-button' }, '登录');
    this.switchButton = el(
      'button',
      { type: 'button', role: 'switch', 'aria-labelledby': 'qv-remember-label' },
      el('span', { class: 'qv-switch-knob' }),
    );
    this.switchButton.addEventListener('click', () => this._onRememberPassword(!this.remember));
    this.mask = this.getSubmittingMaskWidget();

    const form = el(
      'form',
      { class: 'qv-login-form', novalidate: true },
      this.getLogoPartWidget(),
      this.getInputWidget(),
      this.getLoginButtonWidget(),
      el('div', { class: 'qv-login-gap' }),
      this.getRemPassWidget(),
      el('div', { class: 'qv-login-spacer' }),
      this.getPrivacyPartWidget(),
    );
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      this._loginButtonPressed();
    });
    this.offlineBanner = el('div', { class: 'qv-offline-banner', role: 'status' }, OFFLINE_TEXT);
    this.element = el('div', { class: 'qv-login' }, this.offlineBanner, form);
    window.addEventListener('online', this.showConnection);
    window.addEventListener('offline', this.showConnection);
    this.showConnection();
    this.redraw();
    void services
      .then((s) => s.getRemUserPass())
      .then((rem) => {
        if (!this.shown || this.edited) return;
        this.setValues(
          rem.first
            ? { userCode: rem.second ?? '', password: rem.third ?? '' }
            : { userCode: '', password: '' },
          false,
        );
      });
  }

  /**
   * The view that start-up draws before any other code has arrived. It answers at once; start-up
   * later connects it (`loginHandoff().connect`) with the sign-in code and a way to bring the app
   * up, whose login page then takes the view over (`takeOver`) and hands it the app (`attach`).
   * A sign-in waits for the sign-in code, every need of the app for all three.
   */
  static beforeApp(): LoginView {
    let connect!: (startup: LoginStartup) => void;
    const startup = new Promise<LoginStartup>((resolve) => (connect = resolve));
    const view = new LoginView(startup.then((s) => s.services));
    view.shell = () =>
      Promise.all([startup.then((s) => s.startApp()), view.attached]).then(([, shell]) => shell());
    Object.assign(loginHandoff(), { view, connect });
    return view;
  }

  /** The view drawn at start-up, once; later visits get a fresh one. */
  static takeOver(): LoginView | undefined {
    const handoff = loginHandoff();
    const view = handoff.view;
    handoff.view = undefined;
    return view;
  }

  /**
   * No key for `quietMs`, no word half composed and no sign-in under way: the fields may be moved
   * without a slip, and the app may come up without holding back a reply (a sign-in brings it up
   * itself once the reply is dealt with).
   */
  isPaused(quietMs: number): boolean {
    return !this.composing && !this.submitting && performance.now() - this.lastKeyAt >= quietMs;
  }

  /**
   * Moves the page into `host`, with the field the user is in still focused, its caret where it
   * was and the page scrolled as it was: a move out of the document and back loses all three.
   */
  placeIn(host: HTMLElement): void {
    const active = document.activeElement;
    const input = active instanceof HTMLInputElement && this.element.contains(active) ? active : undefined;
    const caret = input && ([input.selectionStart, input.selectionEnd, input.selectionDirection] as const);
    const scrolled = this.element.scrollTop;
    host.append(this.element);
    this.element.scrollTop = scrolled;
    if (!input || document.activeElement === input) return;
    input.focus({ preventScroll: true });
    if (caret && caret[0] !== null && caret[1] !== null)
      input.setSelectionRange(caret[0], caret[1], caret[2] ?? undefined);
  }

  /** The app around the page is up: what the page needs of it goes there from now on. */
  attach(shell: () => Promise<LoginShell>): void {
    this.shell = shell;
    this.attachShell(shell);
  }

  /** The page has gone: replies that arrive later leave it alone. */
  dispose(): void {
    this.shown = false;
    window.removeEventListener('online', this.showConnection);
    window.removeEventListener('offline', this.showConnection);
    this.element.remove();
  }

  private field(options: {
    icon: 'user' | 'lock';
    type?: 'password';
    placeholder: string;
    label: string;
    autoComplete: string;
    key: keyof Credentials;
    clearLabel: string;
    onClear: () => void;
  }): FieldParts {
    const input = el('input', {
      class: 'qv-login-input',
      type: options.type,
      placeholder: options.placeholder,
      autocomplete: options.autoComplete,
      'aria-label': options.label,
    });
    input.addEventListener('compositionstart', () => (this.composing = true));
    input.addEventListener('compositionend', () => (this.composing = false));
    input.addEventListener('keydown', () => (this.lastKeyAt = performance.now()));
    input.addEventListener('input', () => {
      this.lastKeyAt = performance.now();
      this.edited = true;
      this.values = { ...this.values, [options.key]: input.value };
    });
    const clear = el(
      'button',
      { type: 'button', class: 'qv-clear-button', 'aria-label': options.clearLabel },
      loginIcon('clear'),
    );
    clear.addEventListener('click', options.onClear);
    const error = el('div', { class: 'qv-field-error' });
    const field = el(
      'div',
      { class: 'qv-login-field' },
      el('div', { class: 'qv-login-row' }, loginIcon(options.icon), input, clear),
    );
    return { input, error, field };
  }

  private setValues(values: Credentials, byUser = true): void {
    if (byUser) this.edited = true;
    this.values = values;
    this.redraw();
  }

  private showErrors(errors: FieldErrors): void {
    for (const [parts, message] of [
      [this.name, errors.userCode],
      [this.pass, errors.password],
    ] as const) {
      parts.error.textContent = message ?? '';
      if (message) {
        parts.field.append(parts.error);
        parts.input.setAttribute('aria-invalid', 'true');
      } else {
        parts.error.remove();
        parts.input.removeAttribute('aria-invalid');
      }
    }
  }

  private redraw(): void {
    // Only text that differs is written, so the caret stays where the user left it.
    if (this.name.input.value !== this.values.userCode) this.name.input.value = this.values.userCode;
    if (this.pass.input.value !== this.values.password) this.pass.input.value = this.values.password;
    this.button.textContent = this.submitting ? '正在登陆...' : '登录';
    this.switchButton.className = this.remember ? 'qv-switch qv-switch-on' : 'qv-switch';
    this.switchButton.setAttribute('aria-checked', String(this.remember));
    if (this.submitting) this.element.append(this.mask);
    else this.mask.remove();
  }

  private async _checkIfChangeDefaultPassword(): Promise<void> {
    const asked = (await this.services).needChangePassword();
    this.shell()
      .then((shell) => shell.accepted())
      .catch(() => undefined);
    const resp = await asked;
    // A body that could not be read says nothing about the password: the page stays where it is
    // rather than skip a change the server may still ask for.
    if (!isMap(resp.data)) return;
    const shell = await this.shell();
    if (resp.data.content === true) shell.openChangePassword();
    shell.signedIn();
  }

  private showErrorMsg(message: string): void {
    if (!this.shown) return;
    this.shell()
      .then((shell) => this.shown && shell.showErrorMsg(message))
      .catch(() => undefined);
  }

  private async _login({ userCode, password }: Credentials): Promise<void> {
    this.submitting = true;
    this.redraw();
    // The app is not brought up here: that holds the main thread for a long moment, about when
    // the server answers, and the reply (and the password check after it) would wait for it. It
    // comes up behind the mask once that check is on its way, or to tell a failure.
    const remember = this.remember;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const bound = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve('timeout');
      }, LOGIN_BOUND_MS);
    });
    // The sign-in code may still be on its way; a user told that the sign-in timed out must not
    // be signed in behind their back once it arrives.
    const signIn = this.services.then<RestResp | 'timeout'>((s) => {
      if (timedOut) return 'timeout';
      s.saveRemPassStatus(remember, userCode, password);
      return s.login(userCode, password);
    });
    try {
      const outcome = await Promise.race([signIn, bound]);
      if (outcome === 'timeout') {
        this.showErrorMsg('服务器登录超时');
      } else if (outcome.error === undefined) {
        // Any failure of the check keeps the page idle; the stored session stays.
        this._checkIfChangeDefaultPassword().catch((e: unknown) =>
          console.log(`检查默认密码失败: ${String(e)}`),
        );
      } else {
        this.showErrorMsg(outcome.error);
      }
    } catch {
      this.showErrorMsg('服务器登录超时');
    } finally {
      clearTimeout(timer);
      if (this.shown) {
        this.submitting = false;
        this.redraw();
      }
    }
  }

  private _loginButtonPressed(): void {
    const found = validate(this.values);
    this.showErrors(found);
    if (found.userCode || found.password) return;
    (document.activeElement as HTMLElement | null)?.blur();
    void this._login({ ...this.values });
  }

  private _onRememberPassword(value: boolean): void {
    this.remember = value;
    this.redraw();
  }

  private getLogoPartWidget(): HTMLElement {
    return el(
      'div',
      { class: 'qv-login-logo' },
      // The drawing's own box (550 × 165) at the width shown, so the page keeps its room while it loads.
      el('img', { src: quorvanLogo, alt: 'Quorvan', width: 200, height: 60 }),
    );
  }

  private getInputWidget(): HTMLElement {
    return el('div', { class: 'qv-login-inputs' }, this.name.field, this.pass.field);
  }

  private getLoginButtonWidget(): HTMLElement {
    return this.button;
  }

  private getRemPassWidget(): HTMLElement {
    return el(
      'div',
      { class: 'qv-remember' },
      el('span', { id: 'qv-remember-label' }, '记住密码'),
      this.switchButton,
    );
  }

  private getSubmittingMaskWidget(): HTMLDivElement {
    return el(
      'div',
      { class: 'qv-login-mask', role: 'progressbar', 'aria-label': '正在登录' },
      el('span', { class: 'qv-spinner' }),
    );
  }

  private getPrivacyPartWidget(): HTMLElement {
    const link = (text: string, route: '/privacy' | '/user_agreement') => {
      const button = el('button', { type: 'button', class: 'qv-link' }, text);
      button.addEventListener('click', () => {
        this.shell()
          .then((shell) => shell.pushNamed(route))
          .catch(() => undefined);
      });
      return button;
    };
    return el(
      'div',
      { class: 'qv-login-privacy' },
      el('div', {}, '登录即代表您已经同意'),
      el(
        'div',
        {},
        link('《Quorvan项目管理用户协议》', '/user_agreement'),
        '和',
        link('《Quorvan项目管理隐私声明》', '/privacy'),
      ),
    );
  }
}
