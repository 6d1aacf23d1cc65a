// npx tsx bench/server-material.ts: the material picker's query on a catalogue of 10 000 more materials.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import type { AuthUser } from '../server/src/auth';
import { parsePagedQuery } from '../server/src/pagedQuery';
import { MAIN_CLASSES, AUX_CLASSES, MATERIALS } from '../server/src/resources/catalogue';
import { materialListSql, materialRules } from '../server/src/resources/materials';
import { encodeWhere, median, printQueryPlan, timeRequests } from './measure';

const EXTRA = 10_000;
/**
 * The fallback applies only while BENCH_RUNS is unset. The number counts the timed requests of
 * each case, with the warm-up handed over separately.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
const WARM_UP = 50;

const dir = mkdtempSync(join(tmpdir(), 'qvpm-bench-'));
const app = await buildApp({
  dbFile: join(dir, 'bench.sqlite'),
  jwtSecret: 'bench-secret-0123456789-abcdefghijklmnop',
});
try {
  // The insert loop cycles through these classes by remainder, so at least one class with a parent
  // must exist, or reading its id throws on the first row.
  const leaves = app.db
    .prepare<[], { id: string }>('SELECT id FROM mar_class WHERE parent_id IS NOT NULL')
    .all();
  const insert = app.db.prepare(`INSERT INTO material (id, code, name, materialspec, materialtype, brand_name,
    meas_unit_name, mar_class_id, phase, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // One transaction holds the whole batch: SQLite would otherwise commit every row by itself, and
  // an error part-way leaves none of the rows behind. The call at the end runs it at once.
  app.db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      // Names and brands of the seeded catalogue, so a search hits about as often as on real data.
      const model = MATERIALS[i % MATERIALS.length];
      // Seven padded digits after the 9 keep the codes equally long and distinct: i = 42 gives
      // code 90000042 and id M90000042.
      const code = `9${String(i).padStart(7, '0')}`;
      // Values follow the column list by position. The remainders spread the rows: i = 14 gets the
      // suffix 加强型 (14 % 7 = 0), type 型号14 and phase FCJD03 (1 + 14 % 3).
      insert.run(
        `M${code}`,
        code,
        `${model.name}${i % 7 === 0 ? '加强型' : ''}`,
        model.materialspec,
        `型号${i % 97}`,
        model.brandName,
        model.measUnitName,
        leaves[i % leaves.length].id,
        `FCJD0${1 + (i % 3)}`,
        model.price,
      );
    }
  })();
  const count = app.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM material').get()?.n;

  const login = await app.inject({
    method: 'POST',
    url: '/qvpm/api/auth/login',
    payload: { username: 'pm', password: 'pm@2026' },
  });
  const { access_token: token, userInfo } = login.json<{ access_token: string; userInfo: AuthUser }>();
  const headers = { authorization: `Bearer ${token}` };

  const cases: [string, unknown[]][] = [
    [
      'name search and two classes',
      [
        { fieldName: 'name', operator: 'like', value: '伟星' },
        { fieldName: 'marClassId', operator: 'in', value: [AUX_CLASSES[0].id, MAIN_CLASSES[0].id] },
      ],
    ],
    [
      'as the picker sends it: name, two classes, stage, project',
      [
        { fieldName: 'name', operator: 'like', value: '伟星' },
        { fieldName: 'marClassId', operator: 'in', value: [AUX_CLASSES[0].id, MAIN_CLASSES[0].id] },
        { fieldName: 'assMarPhrase', operator: '<=', value: 'FCJD02' },
        { fieldName: 'projectId', operator: '=', value: 'C1025' },
      ],
    ],
    ['name search alone, over the whole catalogue', [{ fieldName: 'name', operator: 'like', value: '伟星' }]],
  ];

  console.log(`materials in the catalogue: ${count}; ${RUNS} timed requests per case`);
  for (const [name, conditions] of cases) {
    const query = { page: '0', size: '10', sort: 'marClassCode,code', where: encodeWhere(conditions) };
    const { times, last } = await timeRequests(
      app,
      { method: 'GET', url: '/qvpm/api/material', query, headers },
      RUNS,
      WARM_UP,
    );
    const total = last.json<{ page: { totalElements: number } }>().page.totalElements;
    console.log(`\n${name}: ${total} matches, median ${median(times).toFixed(3)} ms per request`);

    const user = { ...userInfo, username: 'pm' };
    // The query object the requests carried is parsed again under this user's rules, so the plans
    // printed below belong to the filter just timed.
    const q = parsePagedQuery(query, materialRules(app.db)(user));
    const sql = materialListSql(q);
    // Both statements take the filter's parameters; the page statement binds size and offset after
    // them, so this order must match its placeholders.
    for (const [label, text, params] of [
      ['count', sql.count, q.where.params],
      ['page', sql.page, [...q.where.params, q.size, q.offset]],
    ] as const)
      printQueryPlan(app.db, label, text, params);
  }
} finally {
  // The app closes first because its database file lies in the folder being removed. Both steps
  // also run when a case throws.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
