// Types only: the sign-in page is also built into the document itself, where it must stay free
// of the code it signs in with; that code is handed to it.
import type { AuthService } from '../service/AuthService';
import type { LoginUtil } from '../util/LoginUtil';
import type { LoginView } from './LoginView';

/** What the page signs in with, remembers the user with, and asks about the password. */
export interface LoginServices {
  login: typeof AuthService.login;
  needChangePassword: typeof AuthService.needChangePassword;
  getRemUserPass: typeof LoginUtil.getRemUserPass;
  saveRemPassStatus: typeof LoginUtil.saveRemPassStatus;
}

/** What start-up hands the view it drew before any other code had arrived. */
export interface LoginStartup {
  services: LoginServices;
  /** Brings the app up; the app's login page then takes the view over. */
  startApp: () => Promise<unknown>;
}

/** The view drawn at start-up, until start-up connects it and the app takes it over. */
export interface LoginHandoff {
  view?: LoginView;
  connect?: (startup: LoginStartup) => void;
}

// One slot for every copy of this module: the copy built into the document draws the view, the
// app's copy takes it over.
const HANDOFF = Symbol.for('qvpm.loginHandoff');
type HandoffHolder = { [HANDOFF]?: LoginHandoff };

export function loginHandoff(): LoginHandoff {
  return ((globalThis as HandoffHolder)[HANDOFF] ??= {});
}
