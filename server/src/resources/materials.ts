import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type AuthUser } from '../auth';
import type { AppContext, Db, ResourceModule } from '../context';
import { forbidden, notFound, ok, pageInfo } from '../envelope';
import { parsePagedQuery, type PagedQuery, type QueryRules, type SqlFilter } from '../pagedQuery';
import { AUX_PARENT } from './catalogue';
import { MATERIAL_SELECT, classTree, materialJson, type ClassRow, type MaterialRow } from './materialJson';
import { MATERIAL_SCHEMA, seedMaterials } from './materialSeed';
import { refProjectRoutes } from './refProject';

/** 半包装修: the customer buys the main materials himself; the contractor supplies only auxiliaries. */
const HALF_PACKAGE_TYPE = 'PT02';

const listQuery: QueryRules = {
  fields: {
    // The picker sends its one search text as "name"; its hint promises code, name or brand.
    name: { column: 'm.name', likeAlso: ['m.code', 'm.brand_name'], type: 'text', operators: ['like'] },
    marClassId: { column: 'm.mar_class_id', type: 'text', operators: ['in', '='] },
    assMarPhrase: {
      column: 'm.phase',
      type: 'text',
      operators: ['<=', '='],
      format: { pattern: /^FCJD0\d$/, hint: 'FCJD0加一位数字，如FCJD02' },
    },
  },
  sortable: { marClassCode: 'mc.code', code: 'm.code', name: 'm.name' },
  defaultSort: 'marClassCode,code',
  tieBreaker: 'm.id',
};

function requireManager(request: FastifyRequest): AuthUser {
  const user = currentUser(request);
  if (user.userType !== 'PM') throw forbidden('仅项目经理可以查询材料');
  return user;
}

/** What a contract may draw, by its type; another manager's contract is treated as missing. */
function projectFilter(db: Db, user: AuthUser) {
  const findType = db.prepare<[string, string], { project_type_id: string }>(
    'SELECT project_type_id FROM contract WHERE id = ? AND pm_id = ?',
  );
  return (contractId: string | number): SqlFilter => {
    const contract = findType.get(String(contractId), user.id);
    if (!contract) throw notFound('没有找到该项目');
    if (contract.project_type_id === HALF_PACKAGE_TYPE)
      return { sql: 'mc.parent_id = ?', params: [AUX_PARENT.id] };
    return { sql: '1', params: [] };
  };
}

/** The list query of one manager; a `projectId` condition looks his contract up. */
export function materialRules(db: Db, user: AuthUser): QueryRules {
  return {
    ...listQuery,
    fields: {
      ...listQuery.fields,
      projectId: { type: 'text', operators: ['='], toSql: projectFilter(db, user) },
    },
  };
}

export function materialListSql(q: PagedQuery) {
  return {
    count: `SELECT count(*) AS n FROM material m JOIN mar_class mc ON mc.id = m.mar_class_id WHERE ${q.where.sql}`,
    page: `${MATERIAL_SELECT} WHERE ${q.where.sql} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
  };
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.get('/material', async (request) => {
    const q = parsePagedQuery(request.query, materialRules(db, requireManager(request)));
    const sql = materialListSql(q);
    const total = db.prepare<unknown[], { n: number }>(sql.count).get(...q.where.params);
    const rows = db.prepare<unknown[], MaterialRow>(sql.page).all(...q.where.params, q.size, q.offset);
    return ok(rows.map(materialJson), pageInfo(total?.n ?? 0, q.page, q.size));
  });

  const allClasses = db.prepare<[], ClassRow>(
    'SELECT id, code, name, parent_id FROM mar_class ORDER BY code',
  );
  app.get('/material/assMarClass', async (request) => {
    requireManager(request);
    return ok(classTree(allClasses.all()));
  });

  refProjectRoutes(app, ctx);
}

/** The resources of the reference pickers: materials, their classes and the projects to pick. */
export const materialsModule: ResourceModule = {
  name: 'materials',
  schema: MATERIAL_SCHEMA,
  seed: seedMaterials,
  routes,
};
