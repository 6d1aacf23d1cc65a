import { useEffect, useState } from 'react';
import { AuthService } from '../service/AuthService';
import { LoginUtil } from '../util/LoginUtil';
import { QVConst } from '../util/QVConst';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { LoginEvent } from '../event/Event';
import { Navigator } from '../platform/navigation';
import { isMap } from '../model/json';
import { openChangePassword } from './openChangePassword';
import { LoginIcon } from './LoginIcons';
import './LoginPage.css';

const LOGIN_BOUND_MS = 8000;

interface Credentials {
  userCode: string;
  password: string;
}

type FieldErrors = Partial<Record<keyof Credentials, string>>;

let warmedUp = false;

function warmUpSignedInPages(): void {
  if (warmedUp) return;
  warmedUp = true;
  const ignore = () => undefined;
  // The home page first: it is drawn first, and the lists share most of its code.
  import('./HomePage')
    .then(() => Promise.all([import('./ProjectListPage'), import('./SupplierOrderListPage')]))
    .catch(ignore);
}

function validate(values: Credentials): FieldErrors {
  const errors: FieldErrors = {};
  if (values.userCode.trim() === '') errors.userCode = '用户名不能为空';
  if (values.password.trim() === '') errors.password = '密码不能为空';
  return errors;
}

// The sign-in page is the first thing a user waits for, so it is drawn with plain elements
// rather than the component library's form machinery.
export function LoginPage() {
  const [values, setValues] = useState<Credentials>({ userCode: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const context = useUIContext();
  const [remember, setRemember] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    // While the user types, fetch the code of the pages that follow a sign-in.
    const idle = window.setTimeout(warmUpSignedInPages, 300);
    return () => window.clearTimeout(idle);
  }, []);

  useEffect(() => {
    void LoginUtil.getRemUserPass().then((rem) => {
      if (!context.shown) return;
      setValues(
        rem.first
          ? { userCode: rem.second ?? '', password: rem.third ?? '' }
          : { userCode: '', password: '' },
      );
    });
  }, [context]);

  const _checkIfChangeDefaultPassword = async () => {
    const resp = await AuthService.needChangePassword();
    // A body that could not be read says nothing about the password: the page stays where it is
    // rather than skip a change the server may still ask for.
    if (!isMap(resp.data)) return;
    if (resp.data.content === true) void openChangePassword(true);
    QVConst.eventBus.fire(new LoginEvent(true));
  };

  const _login = async ({ userCode, password }: Credentials) => {
    setSubmitting(true);
    warmUpSignedInPages();
    LoginUtil.saveRemPassStatus(remember, userCode, password);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), LOGIN_BOUND_MS);
    });
    try {
      const outcome = await Promise.race([AuthService.login(userCode, password), bound]);
      if (outcome === 'timeout') {
        UIUtil.showErrorMsg(context, '服务器登录超时');
      } else if (outcome.error === undefined) {
        // Any failure of the check keeps the page idle; the stored session stays.
        _checkIfChangeDefaultPassword().catch((e: unknown) => console.log(`检查默认密码失败: ${String(e)}`));
      } else {
        UIUtil.showErrorMsg(context, outcome.error);
      }
    } catch {
      UIUtil.showErrorMsg(context, '服务器登录超时');
    } finally {
      clearTimeout(timer);
      if (context.shown) setSubmitting(false);
    }
  };

  const _loginButtonPressed = () => {
    const found = validate(values);
    setErrors(found);
    if (found.userCode || found.password) return;
    (document.activeElement as HTMLElement | null)?.blur();
    void _login({ ...values });
  };

  const _onRememberPassword = (value: boolean) => setRemember(value);

  const setField = (name: keyof Credentials, value: string) => setValues((v) => ({ ...v, [name]: value }));

  const getLogoPartWidget = () => (
    <div className="qv-login-logo">
      <img src="/images/quorvan.png" alt="Quorvan" width={200} />
    </div>
  );

  const getInputWidget = () => (
    <div className="qv-login-inputs">
      <LoginField
        icon="user"
        placeholder="请输入用户名"
        label="用户名"
        autoComplete="username"
        value={values.userCode}
        error={errors.userCode}
        onChange={(v) => setField('userCode', v)}
        // Clearing the name clears the password with it.
        clearLabel="清除"
        onClear={() => setValues({ userCode: '', password: '' })}
      />
      <LoginField
        icon="lock"
        type="password"
        placeholder="请输入登录密码"
        label="密码"
        autoComplete="current-password"
        value={values.password}
        error={errors.password}
        onChange={(v) => setField('password', v)}
        clearLabel="清除密码"
        onClear={() => setField('password', '')}
      />
    </div>
  );

  const getLoginButtonWidget = () => (
    <button type="submit" className="qv-login-button">
      {submitting ? '正在登陆...' : '登录'}
    </button>
  );

  const getRemPassWidget = () => (
    <div className="qv-remember">
      <span id="qv-remember-label">记住密码</span>
      <button
        type="button"
        role="switch"
        aria-checked={remember}
        aria-labelledby="qv-remember-label"
        className={remember ? 'qv-switch qv-switch-on' : 'qv-switch'}
        onClick={() => _onRememberPassword(!remember)}
      >
        <span className="qv-switch-knob" />
      </button>
    </div>
  );

  const getPrivacyPartWidget = () => (
    <div className="qv-login-privacy">
      <div>登录即代表您已经同意</div>
      <div>
        <button type="button" className="qv-link" onClick={() => void Navigator.pushNamed('/user_agreement')}>
          《Quorvan项目管理用户协议》
        </button>
        和
        <button type="button" className="qv-link" onClick={() => void Navigator.pushNamed('/privacy')}>
          《Quorvan项目管理隐私声明》
        </button>
      </div>
    </div>
  );

  const getSubmittingMaskWidget = () =>
    submitting && (
      <div className="qv-login-mask" role="progressbar" aria-label="正在登录">
        <span className="qv-spinner" />
      </div>
    );

  return (
    <div className="qv-login">
      <form
        className="qv-login-form"
        noValidate

        onSubmit={(e) => {
          e.preventDefault();
          _loginButtonPressed();
        }}
      >
        {getLogoPartWidget()}
        {getInputWidget()}
        {getLoginButtonWidget()}
        <div style={{ height: 10 }} />
        {getRemPassWidget()}
        <div className="qv-login-spacer" />
        {getPrivacyPartWidget()}
      </form>
      {getSubmittingMaskWidget()}
    </div>
  );
}

interface LoginFieldProps {
  icon: 'user' | 'lock';
  type?: 'password';
  placeholder: string;
  label: string;
  autoComplete: string;
  value: string;
  error?: string;
  onChange: (value: string) => void;
  clearLabel: string;
  onClear: () => void;
}

function LoginField(props: LoginFieldProps) {
  return (
    <div className="qv-login-field">
      <div className="qv-login-row">
        <LoginIcon name={props.icon} />
        <input
          className="qv-login-input"
          type={props.type}
          placeholder={props.placeholder}
          autoComplete={props.autoComplete}
          aria-label={props.label}
          aria-invalid={props.error ? true : undefined}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button
          type="button"
          className="qv-clear-button"
          aria-label={props.clearLabel}
          onClick={props.onClear}
        >
          <LoginIcon name="clear" />
        </button>
      </div>
      {props.error && <div className="qv-field-error">{props.error}</div>}
    </div>
  );
}
