import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole, type AuthUser } from '../auth';
import type { AppContext, Db, ResourceModule } from '../context';
import { notFound, ok } from '../envelope';
import {
  pageReply,
  parsePagedQuery,
  type PagedParams,
  type PagedQuery,
  type QueryRules,
  type SqlFilter,
} from '../pagedQuery';
import { AUX_PARENT } from './catalogue';
import { MATERIAL_SELECT, classTree, materialJson, type ClassRow, type MaterialRow } from './materialJson';
import { seedMaterials } from './materialSeed';
import { refProjectRoutes } from './refProject';
import { HALF_PACKAGE_TYPE } from './storeReqRules';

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

const requireManager = (request: FastifyRequest) => requireRole(request, 'PM', '仅项目经理可以查询材料');

/**
 * The list query of each manager; a `projectId` condition looks his contract up and limits the
 * list by its type (another manager's contract is treated as missing). The lookup is prepared
 * once, with the routes.
 */
export function materialRules(db: Db): (user: AuthUser) => QueryRules {
  const findType = db.prepare<[string, string], { project_type_id: string }>(
    'SELECT project_type_id FROM contract WHERE id = ? AND pm_id = ?',
  );
  const projectFilter =
    (user: AuthUser) =>
    (contractId: string | number): SqlFilter => {
      const contract = findType.get(String(contractId), user.id);
      if (!contract) throw notFound('没有找到该项目');
      if (contract.project_type_id === HALF_PACKAGE_TYPE)
        return { sql: 'mc.parent_id = ?', params: [AUX_PARENT.id] };
      return { sql: '1', params: [] };
    };
  return (user) => ({
    ...listQuery,
    fields: {
      ...listQuery.fields,
      projectId: { type: 'text', operators: ['='], toSql: projectFilter(user) },
    },
  });
}

export function materialListSql(q: PagedQuery) {
  return {
    count: `SELECT count(*) AS n FROM material m JOIN mar_class mc ON mc.id = m.mar_class_id WHERE ${q.where.sql}`,
    page: `${MATERIAL_SELECT} WHERE ${q.where.sql} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
  };
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rulesFor = materialRules(db);
  app.get<{ Querystring: PagedParams }>('/material', async (request) => {
    const q = parsePagedQuery(request.query, rulesFor(requireManager(request)));
    return pageReply<MaterialRow>(db, q, materialListSql(q), q.where.params, (rows) =>
      rows.map(materialJson),
    );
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
  seed: seedMaterials,
  routes,
};
