import { RestResp } from '../model/RestObject';
import { isMap, optString } from '../model/json';
import { LoginUtil } from '../util/LoginUtil';
import { API_BASE, RestUtil } from '../util/RestUtil';

export const NO_NETWORK_TEXT = '网络故障,请检查：1.手机是否联网，2.手机是否设置了限制本app访问网络。';
export const TOO_MANY_ATTEMPTS_TEXT = '登录尝试过于频繁，请稍后再试';

async function userPath(suffix: string): Promise<string> {
  const user = await LoginUtil.getUserInfo();
  if (!user?.id) throw new Error('没有登录用户');
  return `/user/${encodeURIComponent(user.id)}/${suffix}`;
}

export class AuthService {
  /** Signs in without the REST client's time-outs: the login page bounds the whole wait. */
  static async login(username: string, password: string): Promise<RestResp> {
    let reply: Response;
    try {
      reply = await fetch(`${API_BASE}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ username, password }),
      });
    } catch (e) {
      console.log(`登录请求失败: ${String(e)}`);
      return new RestResp(undefined, undefined, NO_NETWORK_TEXT);
    }
    if (reply.status === 401) return new RestResp(undefined, undefined, '用户名或密码错误');
    // The server stops guesses at an account for a while; "网络故障" would send the user
    // looking for a network fault that is not there.
    if (reply.status === 429) return new RestResp(undefined, undefined, TOO_MANY_ATTEMPTS_TEXT);
    if (reply.status !== 200) return new RestResp(undefined, undefined, '网络故障');
    const body: unknown = JSON.parse(await reply.text());
    if (!isMap(body)) throw new Error('登录返回的数据无法识别');
    await LoginUtil.saveLoginInfo(body);
    await LoginUtil.saveLoginName(username);
    return new RestResp(body);
  }

  /**
   * Signs out: the device forgets the session at once and asks the server to end the token too.
   * Signing out must work offline, so that request is neither waited for nor reported; a token
   * the server did not hear about still expires.
   */
  static async logout(): Promise<void> {
    // Read before the session is cleared, which would leave the request without its token.
    const token = await LoginUtil.getAccessToken();
    await LoginUtil.clearLoginInfo();
    if (!token) return;
    fetch(`${API_BASE}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      // Survives the page being closed right after the tap.
      keepalive: true,
    }).catch((e: unknown) => console.log(`退出登录请求失败: ${String(e)}`));
  }

  static async needChangePassword(): Promise<RestResp> {
    return RestUtil.httpGet(await userPath('needChangePassword'));
  }

  static async changePassword(oldPassword: string, newPassword: string): Promise<RestResp> {
    const resp = await RestUtil.httpPut(await userPath('changePassword'), {
      body: { oldPassword, newPassword },
    });
    // After repeated wrong old passwords the server says how long to wait, as at sign-in;
    // "未知错误" would leave the user retrying to no end.
    if (resp.statusCode === 429) {
      return new RestResp(resp.data, 429, optString(resp.data?.message) ?? TOO_MANY_ATTEMPTS_TEXT);
    }
    return resp;
  }

  static async changeDefaultPassword(newPassword: string): Promise<RestResp> {
    return RestUtil.httpPut(await userPath('changeDefaultPassword'), { body: { newPassword } });
  }
}
