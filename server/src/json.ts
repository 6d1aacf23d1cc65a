import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body of a request as an object, or a 400 naming what was expected. */
export function bodyObject(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('请求内容应为JSON对象');
  return body;
}

export function requireString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw badRequest(`字段 ${key} 应为文本`);
  return value;
}

export function optionalString(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`字段 ${key} 应为文本或null`);
  return value;
}

/** Drops null/undefined members: the client treats a missing key as "absent", so we never send nulls. */
export function compact<T extends JsonObject>(obj: T): Partial<T> {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(obj)) if (v !== null && v !== undefined) out[k] = v;
  return out as Partial<T>;
}
