/**
 * Reads the payload of a JWT and compares an expiry with the device clock. The middle one of three
 * parts is decoded and must be a JSON object; anything else throws.
 */
export type JsonMap = Record<string, unknown>;

export class JWTUtil {
  static parseJwt(token: string): JsonMap {
    const parts = token.split('.');
    if (parts.length !== 3) throw new Error('invalid token');
    const payload: unknown = JSON.parse(JWTUtil._decodeBase64(parts[1]));
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
      throw new Error('invalid payload');
    return payload as JsonMap;
  }

  /** True once the current time has passed the expiry second `exp`. */
  static isExpire(exp: number): boolean {
    // `exp` counts seconds, the clock milliseconds.
    return Date.now() > exp * 1000;
  }

  static _decodeBase64(text: string): string {
    let output = text.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding `atob` expects: length 6 gets two signs, 7 gets one, and a remainder of
    // 1 cannot be base64.
    switch (output.length % 4) {
      case 0:
        break;
      case 2:
        output += '==';
        break;
      case 3:
        output += '=';
        break;
      default:
        throw new Error('Illegal base64url string!"');
    }
    const binary = atob(output);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
