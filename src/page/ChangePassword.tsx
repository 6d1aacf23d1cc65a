/*
 * Draws the password form and sends the change, in two variants: an ordinary change that asks for
 * the old password, and a first sign-in that asks just for a new one. The confirm button validates
 * the fields, then compares the two new entries, then calls the service. An accepted change
 * empties the form and leaves the page; a refusal is shown and the user stays with the entries
 * intact.
 */
import { useEffect, useRef } from 'react';
import Form from 'antd-mobile/es/components/form';
import Input from 'antd-mobile/es/components/input';
import { LockOutline } from 'antd-mobile-icons';
import { AuthService } from '../service/AuthService';
import { Navigator, useRouteArgument } from '../platform/navigation';
import { RestUtil } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { PageScaffold } from '../widget/PageScaffold';
import { notBlankRules } from '../widget/formRules';
import './ChangePassword.css';

/**
 * The keys double as the names of the form items, so renaming one here means renaming it in
 * `field` calls and initial values too.
 */
interface Fields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

function ShieldIcon() {
  return (
    <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden fill="#fff">
      <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z" />
    </svg>
  );
}

export default function ChangePassword({ firstLogin }: { firstLogin?: boolean }) {
  const argument = useRouteArgument('/changePassword');
  // The prop wins over the route argument: `firstLogin={false}` with an argument of true still
  // gives the ordinary form. The argument counts just when the prop is left out, and must be
  // exactly true.
  const isFirstLogin = firstLogin === true || (firstLogin === undefined && argument === true);
  const [form] = Form.useForm<Fields>();
  const context = useUIContext();
  const oldRef = useRef<{ focus: () => void } | null>(null);

  useEffect(() => {
    // On a first sign-in the old password field is not drawn, so there is nothing to focus.
    if (!isFirstLogin) oldRef.current?.focus();
  }, [isFirstLogin]);

  const _onGoBack = () => Navigator.pop();

  const _changePassword = async (values: Fields) => {
    // The comparison comes before any request, so a mistyped confirmation never reaches the
    // server.
    if (values.confirmPassword !== values.newPassword) {
      UIUtil.showSnackMsg(context, '两次输入的密码不正确');
      return;
    }
    let resp;
    try {
      // The form has no old password on a first sign-in, hence a separate call that takes the new
      // one alone.
      resp = isFirstLogin
        ? await AuthService.changeDefaultPassword(values.newPassword)
        : await AuthService.changePassword(values.oldPassword, values.newPassword);
    } catch {
      // Without a reply the page stays as it is.
      return;
    }
    // The contractor's server refuses a wrong old password inside a 200 reply.
    const refusal = RestUtil.refusalOf(resp);
    // Undefined stands for an accepted change; any other value is the reason, and is shown to the
    // user after "修改失败：".
    if (refusal === undefined) {
      // A refusal from an earlier try no longer holds and must not follow onto the next page.
      UIUtil.clearSnackMsg(context);
      // The passwords are emptied before the page is left.
      form.resetFields();
      _onGoBack();
    } else {
      UIUtil.showSnackMsg(context, `修改失败：${refusal}`);
    }
  };

  const onConfirm = async () => {
    let values: Fields;
    try {
      // Rejects when a rule fails. The form shows the messages at its fields by itself, so the
      // catch has nothing to add.
      values = await form.validateFields();
    } catch {
      return;
    }
    // Taking the focus off the field folds away the on-screen keyboard, which could otherwise
    // cover the message that follows.
    (document.activeElement as HTMLElement | null)?.blur();
    await _changePassword(values);
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the inputs and lose the focus while typing.
  const field = (
    name: keyof Fields,
    label: string,
    hint: string,
    message: string,
    autoFocusRef?: boolean,
  ) => (
    <Form.Item
      name={name}
      label={
        <span className="qv-cp-label">
          <LockOutline className="qv-cp-icon" aria-hidden />
          {label}
        </span>
      }
      rules={notBlankRules(message)}
    >
      <Input
        ref={autoFocusRef ? (r) => void (oldRef.current = r) : undefined}
        type="password"
        placeholder={hint}
        aria-label={label}
        autoComplete={name === 'oldPassword' ? 'current-password' : 'new-password'}
      />
    </Form.Item>
  );

  const getChangePasswordForm = () => (
    <Form
      form={form}
      layout="vertical"
      className="qv-cp-form"
      initialValues={{ oldPassword: '', newPassword: '', confirmPassword: '' }}
    >
      <div className="qv-cp-band">
        <div className="qv-cp-gap" />
        <ShieldIcon />
        <div className="qv-cp-gap" />
        {isFirstLogin && <div className="qv-cp-first">首次登陆，请设置新密码</div>}
        <div style={{ height: 10 }} />
      </div>
      {!isFirstLogin && field('oldPassword', '旧密码', '旧密码', '旧密码不能为空', true)}
      {field('newPassword', '新密码', '请输入新密码', '新密码不能为空')}
      {field('confirmPassword', '新密码确认', '请再次输入新密码', '新密码确认不能为空')}
      <div style={{ height: 20 }} />
      <button type="button" className="qv-cp-button" onClick={() => void onConfirm()}>
        确认修改
      </button>
    </Form>
  );

  return (
    <PageScaffold title="修改密码" flat>
      {getChangePasswordForm()}
    </PageScaffold>
  );
}
