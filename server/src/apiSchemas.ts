import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { OPENAPI_FILE } from './health';

/**
 * The routes take the shapes of their bodies, queries and path parameters from the API document,
 * so that what the back-end team reads is what the demo back end holds a request to.
 */

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema?: object;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema?: object }> };
}

interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
  components?: Record<string, Record<string, unknown>>;
}

const REF_PREFIX = '#/components/';

/**
 * Replaces every `$ref` into the document's components by what it names, so that each route's
 * schema stands on its own. The document's components refer to no one in a circle; one that did
 * would be a mistake in the document, and the start says so.
 */
export function resolveRefs(value: unknown, doc: ApiDocument, seen: readonly string[] = []): unknown {
  if (Array.isArray(value)) return value.map((v) => resolveRefs(v, doc, seen));
  if (typeof value !== 'object' || value === null) return value;
  const ref = (value as { $ref?: unknown }).$ref;
  if (typeof ref === 'string') {
    if (!ref.startsWith(REF_PREFIX)) throw new Error(`API document: $ref ${ref} is not into its components`);
    if (seen.includes(ref)) throw new Error(`API document: $ref ${ref} refers to itself`);
    const [kind, name] = ref.slice(REF_PREFIX.length).split('/');
    const target = doc.components?.[kind]?.[name];
    if (target === undefined) throw new Error(`API document: $ref ${ref} names nothing`);
    return resolveRefs(target, doc, [...seen, ref]);
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveRefs(v, doc, seen)]));
}

/** The parameters of one place (`path`, `query`) as the object schema Fastify validates. */
function parametersSchema(parameters: readonly Parameter[], place: Parameter['in']): object | undefined {
  const own = parameters.filter((p) => p.in === place);
  if (own.length === 0) return undefined;
  return {
    type: 'object',
    properties: Object.fromEntries(own.map((p) => [p.name, p.schema ?? {}])),
    required: own.filter((p) => p.required).map((p) => p.name),
  };
}

/**
 * Fastify's schema of one operation of the document; headers are read by the routes that use them.
 * No reply schema: the serialiser would make a reply fit it without a word (a field it does not
 * name dropped, null sent as 0 or "", 1.5 as 1 where it says integer), which is also what the
 * journeys' check of every reply against the document would then no longer see.
 */
export function operationSchema(doc: ApiDocument, method: string, path: string): FastifySchema | undefined {
  const found = doc.paths[path]?.[method.toLowerCase()];
  if (!found) return undefined;
  const op = resolveRefs(found, doc) as Operation;
  const parameters = op.parameters ?? [];
  const schema: FastifySchema = {};
  const params = parametersSchema(parameters, 'path');
  const querystring = parametersSchema(parameters, 'query');
  const body = op.requestBody?.content?.['application/json']?.schema;
  if (params) schema.params = params;
  if (querystring) schema.querystring = querystring;
  if (body) schema.body = body;
  return schema;
}

/** '/qvpm/api/poOrder/:id/accept' below `prefix` as the document writes it: '/poOrder/{id}/accept'. */
export function documentPath(url: string, prefix: string): string {
  return url.slice(prefix.length).replace(/:(\w+)/g, '{$1}');
}

/**
 * One validator for every route part of every app. Nothing is coerced: the document gives every
 * query value as text, which is what a query string holds, and a body's "5" where a number belongs
 * is the sender's mistake, not a number (nor is 1e999, which JSON.parse makes Infinity). Nothing is
 * removed either: a field the document does not name stays in the body the route sees (and in the
 * fingerprint of a repeated write). The first failure is enough for the one line the client shows.
 */
const ajv = new Ajv2020({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  allowUnionTypes: true,
  strict: true,
});

// Compiled once per process, however many apps are built: the lists share one query schema, and a
// test file builds an app per case.
const compiled = new Map<string, ValidateFunction>();

function validatorOf(schema: unknown): ValidateFunction {
  const key = JSON.stringify(schema);
  let validate = compiled.get(key);
  if (!validate) {
    validate = ajv.compile(schema as object);
    compiled.set(key, validate);
  }
  return validate;
}

const TYPE_TEXT: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: 'true或false',
  array: '列表',
  object: 'JSON对象',
  null: 'null',
};

/** A JSON Pointer into the request as the client wrote it: "/details/0/nastnum" → "details[0].nastnum". */
export function fieldPath(pointer: string, child?: string): string {
  const segments = pointer === '' ? [] : pointer.slice(1).split('/');
  if (child !== undefined) segments.push(child);
  return segments
    .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((path, s) => (/^\d+$/.test(s) ? `${path}[${s}]` : path === '' ? s : `${path}.${s}`), '');
}

function reason(error: ErrorObject): { path: string; text: string } {
  const params = error.params as Record<string, unknown>;
  const at = fieldPath(error.instancePath);
  switch (error.keyword) {
    case 'required':
      return { path: '', text: `缺少 ${fieldPath(error.instancePath, String(params.missingProperty))}` };
    case 'type': {
      const types = String(params.type)
        .split(',')
        .map((t) => TYPE_TEXT[t] ?? t);
      return { path: at, text: `应为${types.join('或')}` };
    }
    case 'pattern':
    case 'format':
      return { path: at, text: '格式不正确' };
    case 'minLength':
      return { path: at, text: `至少${String(params.limit)}个字` };
    case 'maxLength':
      return { path: at, text: `最多${String(params.limit)}个字` };
    case 'enum':
      return { path: at, text: `应为${(params.allowedValues as unknown[]).map(String).join('、')}之一` };
    case 'const':
      return { path: at, text: `应为${String(params.allowedValue)}` };
    default:
      return { path: at, text: '不符合要求' };
  }
}

/**
 * The one line a schema refusal answers with, naming the field as the client sent it: a body's
 * field by its path, a query's or path's parameter by its name.
 */
export function refusalText(errors: readonly ErrorObject[]): string {
  const first = errors[0];
  if (!first) return '请求数据有误';
  const { path, text } = reason(first);
  if (first.keyword === 'required') return `请求数据有误：${text}`;
  return path === '' ? `请求数据有误：请求内容${text}` : `请求数据有误：${path} ${text}`;
}

export const apiDocument = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as ApiDocument;

/**
 * Gives every route registered on `api` after this call its schema from the document; a route the
 * document does not describe stops the start, as a route the client could call unchecked would.
 * `exempt` are routes that answer for no operation (the API's own not-found reply).
 */
export function useDocumentSchemas(
  api: FastifyInstance,
  prefix: string,
  exempt: (route: RouteOptions) => boolean,
): void {
  api.setValidatorCompiler(({ schema }) => validatorOf(schema));
  api.setSchemaErrorFormatter((errors) => new Error(refusalText(errors as ErrorObject[])));
  api.addHook('onRoute', (route) => {
    if (exempt(route)) return;
    const methods = [route.method].flat();
    const path = documentPath(route.url, prefix);
    for (const method of methods) {
      // HEAD is GET without a body: it takes the GET's parameters.
      const schema = operationSchema(apiDocument, method === 'HEAD' ? 'GET' : method, path);
      if (!schema) throw new Error(`API document describes no ${method} ${path}`);
      route.schema = { ...schema, ...route.schema };
    }
  });
}
