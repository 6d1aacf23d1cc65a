import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth';
import type { AppContext } from '../context';
import { compact } from '../json';
import { pageReply, parsePagedQuery, type PagedParams, type QueryRules } from '../pagedQuery';

const listQuery: QueryRules = {
  fields: {
    // The picker sends its one search text as "code"; its hint promises number, customer or address.
    code: {
      column: 'c.code',
      likeAlso: ['c.customer_name', 'c.address'],
      type: 'text',
      operators: ['like', '='],
    },
  },
  sortable: { code: 'c.code', customer: 'c.customer_name' },
  defaultSort: 'code,desc',
  tieBreaker: 'c.id',
};

interface ProjectRow {
  id: string;
  code: string;
  customer_name: string;
  address: string | null;
  building: string | null;
  project_type_name: string;
}

/** The project picker's list; registered by the materials module beside the material picker's. */
export function refProjectRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Every contract of the manager, also one not yet open to requisitions: the editor checks
  // that when it loads the picked contract, and says why.
  app.get<{ Querystring: PagedParams }>('/ref/project', async (request) => {
    const user = requireRole(request, 'PM');
    const q = parsePagedQuery(request.query, listQuery);
    const filter = `FROM contract c WHERE c.pm_id = ? AND (${q.where.sql})`;
    const sql = {
      count: `SELECT count(*) AS n ${filter}`,
      page: `SELECT c.id, c.code, c.customer_name, c.address, c.building, c.project_type_name
         ${filter} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
    };
    return pageReply<ProjectRow>(db, q, sql, [user.id, ...q.where.params], (rows) =>
      rows.map((r) =>
        compact({
          id: r.id,
          code: r.code,
          customer: r.customer_name,
          address: r.address,
          building: r.building,
          projectType: r.project_type_name,
        }),
      ),
    );
  });
}
