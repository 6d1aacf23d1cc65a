// @vitest-environment node
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance, HTTPMethods, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReply, compile, doc, operations } from './apiContract';
import { signIn, testApp, type Session } from './helpers';

// Holds the API document to three standards: its own consistency, the OpenAPI 3.1 schema, and the
// replies the running app really gives. The first two parts read the shared `doc`, and changes are
// made on copies so that the other tests still see it whole. In the third part each request goes
// through `call`, which checks the reply and notes the operation in `checked`. The long test at
// the end sends its requests in a fixed order, since later ones build on earlier ones, and then
// compares `checked` with the list of operations.
describe('the API document', () => {
  it('is an OpenAPI 3.1 document whose every operation has replies, schemas that compile and its path parameters', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(operations.length).toBeGreaterThan(20);
    for (const { path, method, op } of operations) {
      const where = `${method.toUpperCase()} ${path}`;
      // The health check must document its 503 reply; the other operations must document a 200.
      expect(Object.keys(op.responses), where).toContain(
        method === 'get' && path === '/health' ? '503' : '200',
      );
      for (const [status, response] of Object.entries(op.responses)) {
        for (const media of Object.values(response.content ?? {})) {
          expect(() => compile(media.schema), `${where} ${status}`).not.toThrow();
        }
      }
      // '/contract/{id}/materialConsume' yields ['id']. The declared path parameters must be the
      // same names in the same order, so one missing, left over or misspelt fails.
      const templated = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      const declared = (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name);
      expect(declared, where).toEqual(templated);
    }
    // Every $ref names something the document holds.
    const text = JSON.stringify(doc);
    for (const [, ref] of text.matchAll(/"\$ref":"#\/components\/(\w+)\/(\w+)"/g)) expect(ref).toBeTruthy();
    // Splits a reference into section and name, such as `schemas` and the schema's key, and looks
    // it up in the document's components. The whole reference is the failure label.
    for (const m of text.matchAll(/"\$ref":"#\/components\/(\w+)\/(\w+)"/g)) {
      expect((doc.components[m[1]] as Record<string, unknown>)[m[2]], m[0]).toBeDefined();
    }
  });
});

type Doc = typeof doc;

/** The document changed by `change`, the original left alone. */
function copyWith(change: (copy: Doc) => void): Doc {
  // A deep copy is needed because the changes reach into nested paths and replies, which a shallow
  // copy would still share with `doc`.
  const copy = structuredClone(doc);
  change(copy);
  return copy;
}

describe('the API document against the OpenAPI 3.1 schema', () => {
  it('is valid OpenAPI 3.1', async () => {
    const validator = new Validator();
    expect(await validator.validate(structuredClone(doc))).toEqual({ valid: true });
    expect(validator.version).toBe('3.1');
  });

  // Each change breaks one rule in an otherwise valid document, so a refusal can be put down to
  // that rule. What the arrow functions return is ignored; only their effect on the copy counts.
  it.each<[string, (copy: Doc) => void]>([
    ['a path that does not start with "/"', (d) => (d.paths['storeReq/{id}'] = d.paths['/storeReq/{id}'])],
    ['a parameter in the body', (d) => (d.paths['/contract'].get.parameters![0].in = 'body')],
    [
      'an operation whose reply has no description',
      (d) => delete (d.paths['/health'].get.responses['200'] as { description?: string }).description,
    ],
    [
      'a reply under a status that is none',
      (d) => (d.paths['/health'].get.responses['2xx-ok'] = d.paths['/health'].get.responses['200']),
    ],
    ['no info', (d) => delete (d as { info?: unknown }).info],
  ])('is refused with %s', async (_case, change) => {
    const result = await new Validator().validate(copyWith(change));
    expect(result.valid).toBe(false);
    expect(result.errors).not.toHaveLength(0);
  });
});

describe('the replies of the demo back end', () => {
  let app: FastifyInstance;
  let pm: Session;
  let pm2: Session;
  let supplier: Session;
  // Holds operations as "method path" with the path as the document writes it, so requests for
  // many different contracts count as one entry.
  const checked = new Set<string>();

  beforeAll(async () => {
    app = await testApp({ now: () => new Date(2026, 2, 10, 9, 30, 0) });
    // signIn does not go through `call`, so these logins are not counted in `checked`; the login
    // operation gets its own requests below.
    [pm, pm2, supplier] = [await signIn(app, 'pm'), await signIn(app, 'pm2'), await signIn(app, 'supplier')];
  });
  afterAll(async () => app.close());

  /** Sends a request and checks its reply against the document's schema for its path and status. */
  async function call(
    method: HTTPMethods,
    url: string,
    session?: Session,
    payload?: unknown,
  ): Promise<LightMyRequestResponse> {
    const res = await app.inject({
      method,
      url: `/qvpm/api${url}`,
      headers: session?.headers,
      payload: payload as object | undefined,
    });
    // The document lists paths without a query, so '/contract?page=0' has to be looked up as
    // '/contract'.
    const pathname = url.split('?')[0];
    const { operation, problems } = checkReply({
      method,
      path: pathname,
      status: res.statusCode,
      contentType: res.headers['content-type'] as string | undefined,
      body: res.body,
    });
    // Comparing with an empty list prints the problems themselves on failure. The body is cut to
    // 300 characters to keep the message readable.
    expect(problems, `${method} ${pathname} ${res.statusCode}: ${res.body.slice(0, 300)}`).toEqual([]);
    // Reached only when the reply had no problems, so an operation counts as covered once one of
    // its replies fits.
    checked.add(operation!);
    return res;
  }

  // `call` checks that a reply fits its documented status, not which status came back, so refusals
  // pass through the same way as successes. The status itself is not tested here.
  it('match it for every operation, refusals included', async () => {
    await call('GET', '/health');
    expect((await call('GET', '/openapi.json')).json()).toEqual(doc);
    await call('POST', '/auth/login', undefined, { username: 'pm', password: 'pm@2026' });
    await call('POST', '/auth/login', undefined, { username: 'pm', password: 'wrong' });
    await call('GET', '/contract', undefined);
    await call('GET', '/poOrder', pm);

    const contracts = (await call('GET', '/contract?page=0&size=50&sort=code,desc', pm)).json().content;
    // Goes through up to 25 contracts because their data differ: a field that is empty in one may
    // be filled in another, and both forms have to fit the schema.
    for (const c of contracts.slice(0, 25)) {
      await call('GET', `/contract/${c.id}`, pm);
      await call('GET', `/contract/${c.id}/materialConsume?startDate=2025-01-01&endDate=2026-12-31`, pm);
    }
    await call('GET', '/contract/none', pm);
    await call('GET', '/material?page=0&size=50', pm);
    await call('GET', '/material/assMarClass', pm);
    await call('GET', '/ref/project?page=0&size=50', pm);
    const bills = (await call('GET', '/storeReq?page=0&size=50', pm)).json().content;
    for (const b of bills) await call('GET', `/storeReq/${b.id}/progress`, pm);

    // An order that appears in several lists is fetched once for each; that repeats a check but
    // changes nothing.
    for (const list of ['/poOrder', '/poOrder/toAcceptList', '/poOrder/toDeliverList', '/poOrder/doneList']) {
      for (const o of (await call('GET', `${list}?page=0&size=50`, supplier)).json().content) {
        await call('GET', `/poOrder/${o.id}`, supplier);
      }
    }
    const toAccept = (await call('GET', '/poOrder/toAcceptList?page=0&size=50', supplier)).json().content;
    await call('POST', `/poOrder/${toAccept[0].id}/accept`, supplier, { processMsg: '接单' });
    const toDeliver = (await call('GET', '/poOrder/toDeliverList?page=0&size=50', supplier)).json().content;
    await call('POST', `/poOrder/${toDeliver[0].id}/deliver`, supplier, {
      processMsg: '已发货',
      processAt: null,
    });
    // The list is read again because its first order has just been accepted, and the return needs
    // one that is still waiting. The seed must therefore hold at least two orders to accept.
    const again = (await call('GET', '/poOrder/toAcceptList?page=0&size=50', supplier)).json().content;
    await call('POST', `/poOrder/${again[0].id}/return`, supplier, { processMsg: '库存不足' });

    let n = 0;
    // The counter gives each new line its own id over the whole test: NEW_0, NEW_1 and so on.
    const row = (materialId: string, nastnum: number) => ({
      id: `NEW_${n++}`,
      materialId,
      nastnum,
      vbmemo: null,
      settlePrice: null,
      inStockPrice: null,
    });
    // `extra` is spread last, so it can replace a default such as the empty specialReason.
    const bill = (details: unknown[], extra: Record<string, unknown> = {}) => ({
      id: null,
      vbillcode: null,
      projectId: 'C1023',
      dreqdate: '2026-03-12',
      dbilldate: '2026-03-10',
      dmakedate: '2026-03-10',
      vmemo: null,
      urgency: false,
      billType: null,
      specialReason: null,
      details,
      ...extra,
    });
    await call('POST', '/storeReq/createOrUpdate', pm, bill([row('M2501004', 5)]));
    await call('POST', '/storeReq/createOrUpdate', pm, bill([row('M0101001', 100)]));
    await call('POST', '/storeReq/createOrUpdate', pm, bill([]));
    // The bill from this reply is used again below: the PUT needs its id and the ids of its saved
    // lines.
    const over = (await call('POST', '/storeReq/createOrUpdate', pm, bill([row('M0101005', 6)]))).json()
      .content.bill;
    await call('POST', '/storeReq/specialApply', pm, bill([row('M0101005', 6)], { specialReason: '工期紧' }));
    // Sends the saved lines back under their stored ids. `id` stands after the spread of `row`, so
    // it wins over the NEW_ id made there.
    await call('PUT', `/storeReq/specialApply/${over.id}`, pm, {
      ...bill(
        over.details.map((d: { id: string; materialId: string; nastnum: number }) => ({
          ...row(d.materialId, d.nastnum),
          id: d.id,
        })),
      ),
      id: over.id,
      specialReason: '工期紧',
    });
    const open = (await call('POST', '/storeReq/createOrUpdate', pm, bill([row('M0101001', 100)]))).json()
      .content.bill;
    await call('DELETE', `/storeReq/${open.id}`, pm);
    // The same bill once more, now already deleted, so that the reply to a repeated delete is
    // checked too.
    await call('DELETE', `/storeReq/${open.id}`, pm);

    await call('GET', `/user/${pm2.userId}/needChangePassword`, pm2);
    // Here pm2 asks about another user's account, after asking about its own.
    await call('GET', `/user/${pm.userId}/needChangePassword`, pm2);
    await call('PUT', `/user/${pm2.userId}/changeDefaultPassword`, pm2, { newPassword: 'start@2026' });
    await call('PUT', `/user/${pm.userId}/changePassword`, pm, {
      oldPassword: 'wrong',
      newPassword: 'pm@2027',
    });
    // After this pm's password is pm@2027, so a later sign-in as pm with the old one would fail.
    // The steps that follow use the supplier.
    await call('PUT', `/user/${pm.userId}/changePassword`, pm, {
      oldPassword: 'pm@2026',
      newPassword: 'pm@2027',
    });

    // Last: a sign-out ends the session, and the same token is refused after it.
    const leaving = await signIn(app, 'supplier');
    await call('POST', '/auth/logout', leaving);
    await call('POST', '/auth/logout', leaving);

    // Builds names in the form `checked` holds. An operation added to the document fails here, by
    // name, until the test sends a request for it.
    const all = operations.map((o) => `${o.method} ${o.path}`);
    expect(all.filter((o) => !checked.has(o))).toEqual([]);
  });
});
