/*
 * Keeps the signed-in session and the remembered credentials on the device, with tokens and
 * password in secure storage and the rest in preferences. A sign-in reply is split into token
 * texts, an expiry taken from the token itself, and the user's fields. `isLogin` judges the
 * session from the stored token and expiry, and `getUserInfo` and the start-up test build on its
 * answer. Signing out blanks the session but leaves the user's fields and the remembered
 * credentials stored.
 */
import { Preferences } from '../platform/storage/Preferences';
import { SecureStorage } from '../platform/storage/SecureStorage';
import { UserInfo } from '../model/UserInfo';
import { isMap, optString, type JsonMap } from '../model/json';
import { JWTUtil } from './JWTUtil';
import { Triple } from './Pair';

/**
 * These names are the keys on the device: after changing one, values stored under the old name are
 * no longer found.
 */
const K = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  tokenType: 'tokenType',
  expiresIn: 'expiresIn',
  id: 'id',
  name: 'name',
  userType: 'userType',
  mobile: 'mobile',
  remPass: 'rem_pass',
  userCode: 'user_code',
  userPass: 'user_pass',
  loginName: 'login_name',
} as const;

/**
 * Removing on undefined keeps a value of the previous user from showing up under the next one.
 */
async function setOrRemove(key: string, value: string | undefined): Promise<void> {
  if (value === undefined) await Preferences.remove(key);
  else await Preferences.setString(key, value);
}

/** The persisted session and the remembered credentials; it keeps nothing in memory. */
export class LoginUtil {
  /**
   * Resolves to undefined without writing anything when there is no reply. A reply without a
   * `userInfo` map still stores the tokens and expiry, but leaves the stored user fields as they
   * were.
   */
  static async saveLoginInfo(reply: JsonMap | undefined | null): Promise<UserInfo | undefined> {
    if (!reply) return undefined;
    const accessToken = optString(reply.access_token) ?? '';
    // These three are written before the token is parsed, so a malformed token rejects the call
    // with the texts already stored and the old expiry untouched.
    await Promise.all([
      SecureStorage.write(K.accessToken, accessToken),
      SecureStorage.write(K.refreshToken, optString(reply.refresh_token) ?? ''),
      Preferences.setString(K.tokenType, optString(reply.token_type) ?? ''),
    ]);
    const exp = JWTUtil.parseJwt(accessToken).exp;
    // A token without a whole-number `exp` is refused, because `isLogin` needs an expiry to judge
    // the session by.
    if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new Error('invalid payload');
    await Preferences.setInt(K.expiresIn, exp);
    return LoginUtil.saveUserInfo(isMap(reply.userInfo) ? reply.userInfo : undefined);
  }

  static async saveUserInfo(userInfo: JsonMap | UserInfo | undefined | null): Promise<UserInfo | undefined> {
    if (!userInfo) return undefined;
    const user = userInfo instanceof UserInfo ? userInfo : UserInfo.fromJson(userInfo);
    await setOrRemove(K.id, user.id);
    await setOrRemove(K.name, user.name);
    await setOrRemove(K.userType, user.userType);
    await setOrRemove(K.mobile, user.mobile);
    return new UserInfo(user.id, user.name, user.userType, user.mobile);
  }

  static async getUserInfo(): Promise<UserInfo | undefined> {
    // The user's fields outlive the sign-out, so the session has to be checked before they are
    // read.
    if (!(await LoginUtil.isLogin())) return undefined;
    return new UserInfo(
      await Preferences.getString(K.id),
      await Preferences.getString(K.name),
      await Preferences.getString(K.userType),
      await Preferences.getString(K.mobile),
    );
  }

  /**
   * The id of the user of the stored session, also once its token has run out: what he was
   * writing stays his while he signs in again.
   */
  static async getUserId(): Promise<string | undefined> {
    const id = await Preferences.getString(K.id);
    return id === undefined || id === '' ? undefined : id;
  }

  /** The name the user signed in with, kept with the session so that he can sign in again in place. */
  static saveLoginName(name: string): Promise<void> {
    return Preferences.setString(K.loginName, name);
  }

  static async getLoginName(): Promise<string | undefined> {
    const name = await Preferences.getString(K.loginName);
    return name === undefined || name === '' ? undefined : name;
  }

  static getAccessToken(): Promise<string | undefined> {
    return SecureStorage.read(K.accessToken);
  }

  /**
   * Once this has run, `getAccessToken` gives an empty text rather than undefined.
   */
  static async clearLoginInfo(): Promise<void> {
    await SecureStorage.write(K.accessToken, '');
    await SecureStorage.write(K.refreshToken, '');
    await Preferences.setString(K.tokenType, '');
    // -1 lies before 1970, so `isExpire` is true for it whatever the token holds.
    await Preferences.setInt(K.expiresIn, -1);
    await Preferences.remove(K.loginName);
  }

  /**
   * Needs a token that is not blank and a stored expiry that has not passed; a missing one of
   * either counts as signed out.
   */
  static async isLogin(): Promise<boolean> {
    const token = await SecureStorage.read(K.accessToken);
    const expiresIn = await Preferences.getInt(K.expiresIn);
    if (token === undefined || token.trim() === '') return false;
    if (expiresIn === undefined) return false;
    return !JWTUtil.isExpire(expiresIn);
  }

  static async isRemPassAndLogin(): Promise<boolean> {
    const login = await LoginUtil.isLogin();
    // A switch that was never stored reads as off, hence the comparison with true.
    const remember = await Preferences.getBool(K.remPass);
    return login && remember === true;
  }

  /**
   * Gives the switch, the user code and the password in that order; with the switch off the other
   * two are not even read.
   */
  static async getRemUserPass(): Promise<Triple<boolean, string | undefined, string | undefined>> {
    if ((await Preferences.getBool(K.remPass)) !== true) return new Triple(false, undefined, undefined);
    return new Triple(true, await Preferences.getString(K.userCode), await SecureStorage.read(K.userPass));
  }

  /** Starts the writes and returns at once; a read right after may still see the old values. */
  static saveRemPassStatus(remember: boolean, userCode: string, password: string): void {
    const writes: Promise<void>[] = [Preferences.setBool(K.remPass, remember)];
    if (remember) {
      writes.push(Preferences.setString(K.userCode, userCode), SecureStorage.write(K.userPass, password));
    } else {
      // Switching off also erases what was remembered earlier, whatever code and password are
      // passed in.
      writes.push(Preferences.remove(K.userCode), SecureStorage.delete(K.userPass));
    }
    // Each write gets its own handler, so one failure is logged without becoming an unhandled
    // rejection or hiding another.
    writes.forEach((w) => w.catch((e: unknown) => console.log(`保存记住密码失败: ${String(e)}`)));
  }
}
