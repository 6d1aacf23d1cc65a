/*
 * Tests the stored session and the remembered credentials against in-memory backends. Tokens are
 * built on the spot with a chosen expiry, so a test decides whether the session is still valid.
 */
import { LoginUtil } from './LoginUtil';
import { MemoryKeyValueBackend, Preferences } from '../platform/storage/Preferences';
import { MemorySecureBackend, SecureStorage } from '../platform/storage/SecureStorage';

/**
 * Only the middle part is read back, so a fixed text can take the place of the signature.
 */
function jwt(exp: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub: 'U1', exp })}.sig`;
}

const reply = (exp: number) => ({
  access_token: jwt(exp),
  refresh_token: 'r',
  token_type: 'bearer',
  userInfo: { id: 'U1', name: '张建国', userType: 'PM', mobile: '13800000000' },
});

/**
 * Whole seconds, because `saveLoginInfo` rejects an `exp` that is not an integer.
 */
const later = () => Math.floor(Date.now() / 1000) + 3600;

// Fresh backends for each test, since the session lives in storage alone.
beforeEach(() => {
  Preferences.useBackend(new MemoryKeyValueBackend());
  SecureStorage.useBackend(new MemorySecureBackend());
});

describe('session store', () => {
  it('stores a sign-in and hides the user once signed out', async () => {
    const user = await LoginUtil.saveLoginInfo(reply(later()));
    expect(user?.name).toBe('张建国');
    expect(await LoginUtil.isLogin()).toBe(true);
    expect((await LoginUtil.getUserInfo())?.userType).toBe('PM');

    await LoginUtil.clearLoginInfo();
    expect(await LoginUtil.isLogin()).toBe(false);
    expect(await LoginUtil.getUserInfo()).toBeUndefined();
    expect(await LoginUtil.getAccessToken()).toBe('');
    // Signing out leaves the name in storage; `getUserInfo` hides it because `isLogin` is false.
    expect(await Preferences.getString('name')).toBe('张建国');
  });

  it('refuses blank, expired and expiry-less tokens', async () => {
    await SecureStorage.write('accessToken', '   ');
    await Preferences.setInt('expiresIn', later());
    expect(await LoginUtil.isLogin()).toBe(false);

    // From here the token is good, so only the expiry can cause the refusal: first a missing one,
    // then one five seconds past.
    await SecureStorage.write('accessToken', 'x');
    await Preferences.remove('expiresIn');
    expect(await LoginUtil.isLogin()).toBe(false);

    await Preferences.setInt('expiresIn', Math.floor(Date.now() / 1000) - 5);
    expect(await LoginUtil.isLogin()).toBe(false);
  });

  it('keeps the three texts but not the expiry when the token is malformed', async () => {
    // A marker value: parsing throws after the texts are written but before the expiry is, so 42
    // must survive.
    await Preferences.setInt('expiresIn', 42);
    await expect(LoginUtil.saveLoginInfo({ ...reply(1), access_token: 'not-a-jwt' })).rejects.toThrow(
      'invalid token',
    );
    expect(await LoginUtil.getAccessToken()).toBe('not-a-jwt');
    expect(await Preferences.getInt('expiresIn')).toBe(42);
  });

  it('answers the start-up test only with a valid session and the remember switch on', async () => {
    await LoginUtil.saveLoginInfo(reply(later()));
    // Still false with a valid session, as the remember switch was never stored.
    expect(await LoginUtil.isRemPassAndLogin()).toBe(false);
    LoginUtil.saveRemPassStatus(true, ' pm ', 'secret');
    // `saveRemPassStatus` gives no promise to await; a timer turn lets its writes to the memory
    // backends finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(await LoginUtil.isRemPassAndLogin()).toBe(true);
    expect(await LoginUtil.getRemUserPass()).toEqual({ first: true, second: ' pm ', third: 'secret' });

    LoginUtil.saveRemPassStatus(false, 'pm', 'secret');
    await new Promise((r) => setTimeout(r, 0));
    expect(await LoginUtil.getRemUserPass()).toEqual({ first: false, second: undefined, third: undefined });
    expect(await SecureStorage.read('user_pass')).toBeUndefined();
  });
});
