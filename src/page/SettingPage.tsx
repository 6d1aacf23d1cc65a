/*
 * Draws the side menu as a titled header above three tappable rows, handing each row's icon, label
 * and handler to one shared button component. Two of the rows push a named route, and the last
 * signs out with the option to drop drafts. No state is kept here, so what happens after a tap is
 * decided by the navigator or the sign-out code.
 */
import type { ReactNode } from 'react';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import { Navigator } from '../platform/navigation';
import { signOut } from './signOut';
import './SettingPage.css';
import drawerLogo from '../assets/logo.svg?no-inline';

/**
 * The arc runs from (6.3, 6.3) to (17.7, 6.3) with the large-arc flag set, so it takes the long
 * way round the bottom and leaves the gap at the top for the vertical stroke.
 */
function PowerIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <path d="M12 3v9" strokeLinecap="round" />
      <path d="M6.3 6.3a8 8 0 1 0 11.4 0" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Sized in em and stroked in currentColor, the icon follows the font size and text colour of its
 * surroundings.
 */
function ShieldOutline() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <path d="M12 2 4 5.5V11c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5.5L12 2z" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The explicit button type keeps a tap from submitting a form, should a row ever stand inside one.
 */
function Row({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <button type="button" className="qv-setting-row" onClick={onClick}>
      <span className="qv-setting-icon">{icon}</span>
      <span>{text}</span>
    </button>
  );
}

/** The drawer of the home lists. */
export function SettingPage() {
  // The promise of the push is discarded, so nothing here waits for the opened page to close.
  const _changePassword = () => void Navigator.pushNamed('/changePassword');
  const _logOut = () => signOut({ dropDrafts: true });
  return (
    <nav className="qv-setting" aria-label="设置">
      <div className="qv-setting-header">
        <div style={{ height: 40 }} />
        <div className="qv-setting-title-row">
          <img src={drawerLogo} alt="" width={40} height={40} />
          <span className="qv-setting-title">Quorvan项目管理</span>
        </div>
      </div>
      <Row icon={<MessageOutline />} text="隐私政策" onClick={() => void Navigator.pushNamed('/privacy')} />
      <Row icon={<ShieldOutline />} text="修改密码" onClick={_changePassword} />
      <Row icon={<PowerIcon />} text="退出登录" onClick={_logOut} />
      <div className="qv-setting-fill" />
    </nav>
  );
}
