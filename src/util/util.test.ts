/*
 * Pins the exact results of the shared helpers: number and date text, encoded conditions, token
 * reading, event delivery and snack bars. Several cases are tables of input and expected result,
 * so a changed rule fails on its own row. The expiry case swaps in a fake clock and the snack case
 * attaches a listener; both undo this as their last steps, since later cases share the same
 * globals.
 */
import { CodeUtil } from './CodeUtil';
import { JWTUtil } from './JWTUtil';
import { QVConst } from './QVConst';
import { UIUtil } from './UIUtil';
import { decimalText } from './numberFormat';
import { LoginEvent } from '../event/Event';

/**
 * Builds a token segment: the "=" padding is cut off, so the reader has to work out the length
 * itself.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('money pattern #,###.00', () => {
  // 0.125 and 0.375 are exact in binary, so both are true ties: each goes to the even last digit,
  // 2 and 8. Only 0.125 tells half-even from half-up, which would give ".13".
  it.each([
    [0, '.00'],
    [0.5, '.50'],
    [-0.5, '-.50'],
    [1200.5, '1,200.50'],
    [1234567.891, '1,234,567.89'],
    [-98765.4, '-98,765.40'],
    [12, '12.00'],
    [0.125, '.12'], // half-even
    [0.375, '.38'],
  ])('%s → %s', (value, text) => {
    expect(QVConst.numFormatter.format(value)).toBe(text);
  });

  it('writes decimals in their text form', () => {
    expect([12000, 5, 0.1, 2.5, 1 / 3].map(decimalText)).toEqual([
      '12000.0',
      '5.0',
      '0.1',
      '2.5',
      String(1 / 3),
    ]);
  });
});

describe('where encoding', () => {
  it('encodes absent and empty lists as []', () => {
    expect(CodeUtil.encodeBase64()).toBe('W10=');
    expect(CodeUtil.encodeBase64([])).toBe('W10=');
  });

  it('is padded base64url of the UTF-8 JSON with keys in order', () => {
    // The keys are given in reverse, so the decoded text proves that the encoder sets the order.
    // That JSON is 59 bytes, which makes 80 characters including one "=".
    const encoded = CodeUtil.encodeBase64([
      { value: '合同?>', operator: 'like', fieldName: 'code' } as never,
    ]);
    expect(encoded).not.toMatch(/[+/]/);
    expect(encoded.length % 4).toBe(0);
    const decoded = Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
    expect(decoded).toBe('[{"fieldName":"code","operator":"like","value":"合同?>"}]');
  });
});

describe('JWT payload', () => {
  const token = (payload: string) => `h.${b64url(payload)}.s`;

  it('reads the middle segment, whatever its padding remainder', () => {
    // The first three payloads are 9, 10 and 11 bytes, which lose zero, two and one "=" in turn;
    // the last adds multi-byte characters.
    for (const payload of ['{"exp":1}', '{"exp":12}', '{"exp":123}', '{"name":"张三","exp":5}']) {
      expect(JWTUtil.parseJwt(token(payload))).toEqual(JSON.parse(payload));
    }
  });

  // The last row's segment has 5 characters, one more than a multiple of four, a length no base64
  // text can have.
  it.each([
    ['a.b', 'invalid token'],
    ['a.b.c.d', 'invalid token'],
    [token('[1,2]'), 'invalid payload'],
    ['a.abcde.c', 'Illegal base64url string!"'],
  ])('%s fails with %s', (t, message) => {
    expect(() => JWTUtil.parseJwt(t)).toThrow(message);
  });

  it('treats the expiry second itself as still valid', () => {
    vi.useFakeTimers();
    // The clock counts milliseconds and the expiry seconds: 1,700,000,000 s is exactly this
    // instant, and one millisecond later counts as expired.
    vi.setSystemTime(new Date(1_700_000_000_000));
    expect(JWTUtil.isExpire(1_700_000_000)).toBe(false);
    vi.setSystemTime(new Date(1_700_000_000_001));
    expect(JWTUtil.isExpire(1_700_000_000)).toBe(true);
    // The event bus case below waits on a real setTimeout, which would never fire under the fake
    // clock.
    vi.useRealTimers();
  });
});

describe('UIUtil.getDate', () => {
  it.each([
    ['2026-05-06T10:20:30', '2026-05-06'],
    ['  2026-05-06 ', '2026-05-06'],
    ['20260506', ''],
    [undefined, ''],
  ])('%s → %s', (text, date) => expect(UIUtil.getDate(text)).toBe(date));
});

describe('event bus', () => {
  it('delivers after fire returns, only to later listeners', async () => {
    const seen: boolean[] = [];
    // Fired before anyone subscribes, so this false must not turn up in the final list.
    QVConst.eventBus.fire(new LoginEvent(false));
    const sub = QVConst.eventBus.on(LoginEvent).subscribe((e) => seen.push(e.value));
    QVConst.eventBus.fire(new LoginEvent(true));
    expect(seen).toEqual([]);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([true]);
    sub.unsubscribe();
  });
});

describe('snack bars', () => {
  it('shows an error only while its page is shown, always with its prefix', async () => {
    const { Snack } = await import('../platform/snack/snack');
    const shown: (string | undefined)[] = [];
    const detach = Snack.attach((m) => shown.push(m?.text));
    // The first two calls return before reaching the snack bar: no context, then a page already
    // closed.
    UIUtil.showErrorMsg(null, 'gone');
    UIUtil.showErrorMsg({ shown: false }, 'page closed');
    UIUtil.showErrorMsg({ shown: true }, '认证错误');
    UIUtil.showSnackMsg({ shown: true }, '两次输入的密码不正确');
    detach();
    expect(shown).toEqual(['错误：认证错误', '两次输入的密码不正确']);
  });
});
