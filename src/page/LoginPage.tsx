import { useEffect, useRef, useState } from 'react';
import Form from 'antd-mobile/es/components/form';
import Input from 'antd-mobile/es/components/input';
import Switch from 'antd-mobile/es/components/switch';
import Mask from 'antd-mobile/es/components/mask';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { CloseCircleFill, LockOutline, UserOutline } from 'antd-mobile-icons';
import { AuthService } from '../service/AuthService';
import { LoginUtil } from '../util/LoginUtil';
import { QVConst } from '../util/QVConst';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { LoginEvent } from '../event/Event';
import { Navigator } from '../platform/navigation';
import { isMap } from '../model/json';
import { openChangePassword } from './openChangePassword';
import './LoginPage.css';

const LOGIN_BOUND_MS = 8000;

interface Credentials {
  userCode: string;
  password: string;
}

function notBlank(message: string) {
  return {
    validator: async (_: unknown, value: unknown) => {
      if (typeof value !== 'string' || value.trim() === '') throw new Error(message);
    },
  };
}

export function LoginPage() {
  const [form] = Form.useForm<Credentials>();
  const context = useUIContext();
  const [remember, setRemember] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void LoginUtil.getRemUserPass().then((rem) => {
      if (!alive.current) return;
      form.setFieldsValue(
        rem.first ? { userCode: rem.second ?? '', password: rem.third ?? '' } : { userCode: '', password: '' },
      );
    });
    return () => {
      alive.current = false;
    };
  }, [form]);

  const _checkIfChangeDefaultPassword = async () => {
    const resp = await AuthService.needChangePassword();
    if (isMap(resp.data) && resp.data.content === true) void openChangePassword(true);
    QVConst.eventBus.fire(new LoginEvent(true));
  };

  const _login = async ({ userCode, password }: Credentials) => {
    setSubmitting(true);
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
      if (alive.current) setSubmitting(false);
    }
  };

  const _loginButtonPressed = async () => {
    let values: Credentials;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    void _login({ userCode: values.userCode, password: values.password });
  };

  const getLogoPartWidget = () => (
    <div className="qv-login-logo">
      <img src="/images/quorvan.png" alt="Quorvan" width={200} />
    </div>
  );

  const getInputWidget = () => (
    <div className="qv-login-inputs">
      <div className="qv-login-field">
        <UserOutline className="qv-login-icon" aria-hidden />
        <Form.Item name="userCode" rules={[notBlank('用户名不能为空')]} noStyle={false}>
          <Input placeholder="请输入用户名" autoComplete="username" aria-label="用户名" />
        </Form.Item>
        <button
          type="button"
          className="qv-clear-button"
          aria-label="清除"
          onClick={() => form.setFieldsValue({ userCode: '', password: '' })}
        >
          <CloseCircleFill />
        </button>
      </div>
      <div className="qv-login-field">
        <LockOutline className="qv-login-icon" aria-hidden />
        <Form.Item name="password" rules={[notBlank('密码不能为空')]}>
          <Input placeholder="请输入登录密码" type="password" autoComplete="current-password" aria-label="密码" />
        </Form.Item>
        <button
          type="button"
          className="qv-clear-button"
          aria-label="清除密码"
          onClick={() => form.setFieldsValue({ password: '' })}
        >
          <CloseCircleFill />
        </button>
      </div>
    </div>
  );

  const getLoginButtonWidget = () => (
    <button type="button" className="qv-login-button" onClick={() => void _loginButtonPressed()}>
      {submitting ? '正在登陆...' : '登录'}
    </button>
  );

  const getRemPassWidget = () => (
    <label className="qv-remember">
      <span>记住密码</span>
      <Switch checked={remember} onChange={setRemember} aria-label="记住密码" />
    </label>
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

  const getSubmittingMaskWidget = () => (
    <Mask visible={submitting} opacity={0.4} disableBodyScroll={false} aria-label="正在登录">
      <div className="qv-login-mask">
        <SpinLoading color="white" style={{ '--size': '20px' }} />
      </div>
    </Mask>
  );

  return (
    <div className="qv-login">
      <Form
        form={form}
        layout="horizontal"
        className="qv-login-form"
        initialValues={{ userCode: '', password: '' }}
        onFinish={() => void _loginButtonPressed()}
      >
        {getLogoPartWidget()}
        {getInputWidget()}
        {getLoginButtonWidget()}
        <div style={{ height: 10 }} />
        {getRemPassWidget()}
        <div className="qv-login-spacer" />
        {getPrivacyPartWidget()}
      </Form>
      {getSubmittingMaskWidget()}
    </div>
  );
}
