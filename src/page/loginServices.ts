/*
 * Binds the sign-in page's service interface to the app's real authentication and remembered-login
 * code.
 */
import { AuthService } from '../service/AuthService';
import { LoginUtil } from '../util/LoginUtil';
import type { LoginServices } from './loginHandoff';

/** The sign-in page's needs, met by the app's own services. */
export const loginServices: LoginServices = {
  // Calling through the owning object keeps `this` intact, which passing the bare method would
  // lose.
  login: (username, password) => AuthService.login(username, password),
  needChangePassword: () => AuthService.needChangePassword(),
  getRemUserPass: () => LoginUtil.getRemUserPass(),
  saveRemPassStatus: (remember, userCode, password) =>
    LoginUtil.saveRemPassStatus(remember, userCode, password),
};
