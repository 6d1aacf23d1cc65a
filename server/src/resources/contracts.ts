/*
 * Serves a manager's contracts over HTTP: a filtered, paged list, one contract in detail and the
 * materials used on it between two days. Each handler first asks for the PM role and then limits
 * the answer to contracts of that user, either in the list's WHERE or through findOwnContract.
 * listQuery names the fields a client may filter and sort by, and the module object at the end
 * joins these routes with the demo data.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth';
import type { AppContext, ResourceModule } from '../context';
import { parseDay } from '../dates';
import { badRequest, notFound, ok } from '../envelope';
import { pageReply, parsePagedQuery, type PagedParams, type QueryRules } from '../pagedQuery';
import { seedContracts } from './contractSeed';
import {
  CONTRACT_SELECT,
  contractDetailJson,
  contractListJson,
  findOwnContract,
  type ContractRow,
} from './contractJson';

/**
 * code and contractNo are two names for one column, matching the detail JSON, which sends both.
 * c.id is the tie breaker, so rows with equal sort values can keep one order from page to page.
 */
const listQuery: QueryRules = {
  fields: {
    code: { column: 'c.code', type: 'text' },
    contractNo: { column: 'c.code', type: 'text' },
    customerName: { column: 'c.customer_name', type: 'text' },
    address: { column: 'c.address', type: 'text' },
    projectTypeName: { column: 'c.project_type_name', type: 'text' },
    projectStatusName: { column: 'c.project_status_name', type: 'text' },
    fstatusflag: { column: 'c.fstatusflag', type: 'integer' },
  },
  sortable: {
    code: 'c.code',
    contractNo: 'c.code',
    customerName: 'c.customer_name',
    entryDate: 'c.entry_date',
    creationtime: 'c.creation_time',
    fstatusflag: 'c.fstatusflag',
  },
  defaultSort: 'code,desc',
  tieBreaker: 'c.id',
};

interface ConsumeRow {
  id: string;
  consume_date: string;
  parent_class_id: string;
  parent_class_code: string;
  parent_class_name: string;
  material_id: string;
  material_code: string;
  material_name: string;
  material_spec: string | null;
  material_type: string | null;
  meas_unit_name: string;
  num: number;
  price: number;
  mny: number;
}

/**
 * A null spec or type becomes undefined, which JSON leaves out, so the client sees no key rather
 * than null.
 */
function consumeJson(r: ConsumeRow) {
  return {
    id: r.id,
    consumeDate: r.consume_date,
    parentMarClass: { id: r.parent_class_id, code: r.parent_class_code, name: r.parent_class_name },
    material: {
      id: r.material_id,
      code: r.material_code,
      name: r.material_name,
      materialspec: r.material_spec ?? undefined,
      materialtype: r.material_type ?? undefined,
      measUnitName: r.meas_unit_name,
    },
    num: r.num,
    price: r.price,
    mny: r.mny,
  };
}

/** A day the calendar has: the document's schema lets only a text through, "2026-02-30" included. */
function dayParam(value: string, name: string): string {
  if (parseDay(value) === null) {
    throw badRequest(`参数 ${name} 应为 yyyy-MM-dd 格式的日期`);
  }
  return value;
}

function routes(app: FastifyInstance, { db }: AppContext): void {
  app.get<{ Querystring: PagedParams }>('/contract', async (request) => {
    const user = requireRole(request, 'PM');
    const q = parsePagedQuery(request.query, listQuery);
    // The brackets keep an OR inside the client's filter from reaching past the pm_id test. That
    // test comes first, so user.id has to lead the parameters.
    const filter = `WHERE c.pm_id = ? AND (${q.where.sql})`;
    const sql = {
      count: `SELECT count(*) AS n FROM contract c ${filter}`,
      page: `${CONTRACT_SELECT} ${filter} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
    };
    return pageReply<ContractRow>(db, q, sql, [user.id, ...q.where.params], (rows) =>
      rows.map(contractListJson),
    );
  });

  app.get<{ Params: { id: string } }>('/contract/:id', async (request) => {
    const user = requireRole(request, 'PM');
    const row = findOwnContract(db, request.params.id, user.id);
    if (!row) throw notFound('没有找到该项目');
    return ok(contractDetailJson(row));
  });

  // Both end days are included. The comparison is one of texts and relies on yyyy-MM-dd, where
  // text order is date order; a start after the end finds nothing.
  const consumption = db.prepare<[string, string, string], ConsumeRow>(
    `SELECT * FROM material_consume WHERE contract_id = ? AND consume_date BETWEEN ? AND ?
     ORDER BY consume_date, id`,
  );
  app.get<{ Params: { id: string }; Querystring: { startDate: string; endDate: string } }>(
    '/contract/:id/materialConsume',
    async (request) => {
      const user = requireRole(request, 'PM');
      const startDate = dayParam(request.query.startDate, 'startDate');
      const endDate = dayParam(request.query.endDate, 'endDate');
      // The statement above filters by contract only, so ownership is tested here. An own contract
      // without use in the period gives an empty list, not an error.
      if (!findOwnContract(db, request.params.id, user.id)) throw notFound('没有找到该项目');
      return ok(consumption.all(request.params.id, startDate, endDate).map(consumeJson));
    },
  );
}

export const contractsModule: ResourceModule = { name: 'contracts', seed: seedContracts, routes };
