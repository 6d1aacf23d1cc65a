import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import { readFileSync } from 'node:fs';
import { OPENAPI_FILE } from '../src/health';

/**
 * The API document and a check of one reply against it, shared by the unit test that calls every
 * operation and by the browser journeys, which see the replies the client really gets.
 */

export interface Operation {
  parameters?: { name: string; in: string }[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

export const doc = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: Record<string, unknown>;
};

const METHODS = ['get', 'post', 'put', 'delete', 'patch'];

export const operations = Object.entries(doc.paths).flatMap(([path, item]) =>
  Object.entries(item)
    .filter(([method]) => METHODS.includes(method))
    .map(([method, op]) => ({ path, method, op })),
);

const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addSchema({ components: doc.components }, 'doc');

/** A response schema compiled with the document's components in reach. */
export function compile(schema: unknown): ValidateFunction {
  const text = JSON.stringify(schema).replaceAll('"#/components/', '"doc#/components/');
  return ajv.compile(JSON.parse(text) as object);
}

/**
 * The operation for a method and a path below the API's prefix, given as sent ('/poOrder/PO1') or
 * as its route's pattern ('/poOrder/{id}'). A literal path wins over a template it also fits, as
 * '/poOrder/toAcceptList' does over '/poOrder/{id}'.
 */
export function operationFor(method: string, path: string) {
  const m = method.toLowerCase();
  const candidates = operations.filter((o) => o.method === m);
  return (
    candidates.find((o) => o.path === path) ??
    candidates.find((o) => new RegExp(`^${o.path.replace(/\{\w+\}/g, '[^/]+')}$`).test(path))
  );
}

export interface Reply {
  method: string;
  /** Below the API's prefix, without the query. */
  path: string;
  status: number;
  contentType?: string;
  body: string;
}

// Compiled once per process: the journeys check hundreds of replies against a few dozen schemas.
const validators = new Map<string, ValidateFunction>();

/**
 * Checks a reply against the document: its operation, its status, its media type and the schema
 * of its body. `operation` names what it was checked as; `problems` is empty when it matches.
 */
export function checkReply(reply: Reply): { operation?: string; problems: string[] } {
  const where = `${reply.method.toUpperCase()} ${reply.path}`;
  const found = operationFor(reply.method, reply.path);
  if (!found) return { problems: [`${where}: no such operation in the document`] };
  const operation = `${found.method} ${found.path}`;
  const response = found.op.responses[String(reply.status)];
  if (!response)
    return { operation, problems: [`${operation}: status ${reply.status} is not in the document`] };
  const media = (reply.contentType ?? '').split(';')[0].trim().toLowerCase();
  const schema = response.content?.[media]?.schema;
  if (schema === undefined) {
    return {
      operation,
      problems: [`${operation} ${reply.status}: no schema for a reply of type '${media}'`],
    };
  }
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return {
      operation,
      problems: [`${operation} ${reply.status}: the body is not JSON: ${reply.body.slice(0, 200)}`],
    };
  }
  const key = `${operation} ${reply.status} ${media}`;
  let validate = validators.get(key);
  if (!validate) validators.set(key, (validate = compile(schema)));
  if (validate(body)) return { operation, problems: [] };
  return {
    operation,
    problems: (validate.errors ?? []).map(
      (e) =>
        `${operation} ${reply.status}: ${e.instancePath || '/'} ${e.message ?? ''} ${JSON.stringify(e.params)}`,
    ),
  };
}
