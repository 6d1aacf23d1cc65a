import { useEffect, useState } from 'react';
import { useSend } from '../bloc/useSend';
import { useOverlay } from '../platform/navigation';
import { AuthService } from '../service/AuthService';
import { LoginUtil } from '../util/LoginUtil';
import { SessionExpiry } from '../util/sessionExpiry';
import { SlideSheet } from '../widget/SlideSheet';
import { signOut } from './signOut';
import './ReloginSheet.css';

/**
 * Asks for the password again when the server refuses the session, over the pages as they are:
 * whatever the user was doing (a bill half written) stays, and once signed in he taps again what
 * he tapped. 切换账号 signs out instead, as before.
 */
export function ReloginSheet() {
  const [name, setName] = useState<string>();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Done with the refusal's text, or with nothing once signed in.
  const signing = useSend<string | undefined>();
  const { busy } = signing;
  const close = () => {
    setOpen(false);
    setPassword('');
    setError('');
  };
  useOverlay(open, close);

  useEffect(
    () =>
      SessionExpiry.onExpired(() => {
        void LoginUtil.getLoginName().then((known) => {
          // Without the name there is nothing to ask again: the page's own message stands.
          if (known === undefined) return;
          setName(known);
          setOpen(true);
        });
      }),
    [],
  );

  const signIn = async () => {
    if (busy || name === undefined) return;
    if (password === '') {
      setError('密码不能为空');
      return;
    }
    const outcome = await signing.run(async () => {
      const reply = await AuthService.login(name, password);
      if (reply.error !== undefined) return reply.error;
      const remembered = await LoginUtil.getRemUserPass();
      if (remembered.first) LoginUtil.saveRemPassStatus(true, name, password);
      return undefined;
    });
    if (outcome?.status === 'failed') setError('网络故障');
    else if (outcome?.status === 'done' && outcome.reply !== undefined) setError(outcome.reply);
    else if (outcome?.status === 'done') close();
  };

  return (
    // Only 登录 or 切换账号 answer it (the shade does not); back closes it and the next refused
    // request asks again.
    <SlideSheet visible={open} position="bottom" bodyClassName="qv-relogin" destroyOnClose>
      <div role="dialog" aria-modal="true" aria-labelledby="qv-relogin-title">
        <form
          className="qv-relogin-form"
          onSubmit={(e) => {
            e.preventDefault();
            void signIn();
          }}
        >
          <h2 className="qv-relogin-title" id="qv-relogin-title">
            登录已过期，请重新登录
          </h2>
          <div className="qv-relogin-row">
            <span className="qv-relogin-label" id="qv-relogin-name-label">
              用户名
            </span>
            <span className="qv-relogin-name" aria-labelledby="qv-relogin-name-label">
              {name}
            </span>
          </div>
          <div className="qv-relogin-row">
            {/* A plain field: the sheet is part of the app's first file, which stays small. */}
            <input
              className="qv-relogin-input"
              type="password"
              placeholder="请输入登录密码"
              aria-label="密码"
              value={password}
              onChange={(e) => {
                setPassword(e.target.value);
                setError('');
              }}
              autoComplete="current-password"
            />
          </div>
          {error !== '' && (
            <p className="qv-relogin-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="qv-relogin-submit" disabled={busy}>
            {busy ? '正在登陆...' : '登录'}
          </button>
          <button type="button" className="qv-relogin-switch" onClick={() => signOut({ dropDrafts: false })}>
            切换账号
          </button>
        </form>
      </div>
    </SlideSheet>
  );
}
