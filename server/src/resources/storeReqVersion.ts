import { createHash } from 'node:crypto';
import type { Db } from '../context';

/**
 * The version of a stored bill as an entity tag: a digest of its header and rows as stored, so
 * any save that changes either gives a new one. Absent for a bill that is not stored.
 */
export function billVersions(db: Db): (billId: string) => string | undefined {
  const header = db.prepare<[string], Record<string, unknown>>('SELECT * FROM store_req WHERE id = ?');
  const rows = db.prepare<[string], Record<string, unknown>>(
    'SELECT * FROM store_req_detail WHERE bill_id = ? ORDER BY line_no',
  );
  return (billId) => {
    const bill = header.get(billId);
    if (!bill) return undefined;
    const digest = createHash('sha256')
      .update(JSON.stringify([bill, rows.all(billId)]))
      .digest('base64url');
    return `"${digest.slice(0, 27)}"`;
  };
}
