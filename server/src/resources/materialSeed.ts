import type { SeedContext } from '../context';
import { CLASS_TREE, MATERIALS } from './catalogue';

export const MATERIAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS mar_class (
  id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  parent_id TEXT REFERENCES mar_class (id)   -- NULL for a top-level class
);
CREATE INDEX IF NOT EXISTS mar_class_parent ON mar_class (parent_id, code);
CREATE TABLE IF NOT EXISTS material (
  id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  materialspec TEXT NOT NULL DEFAULT '', materialtype TEXT NOT NULL DEFAULT '',
  brand_name TEXT NOT NULL DEFAULT '', meas_unit_name TEXT NOT NULL,
  mar_class_id TEXT NOT NULL REFERENCES mar_class (id),   -- always a leaf class
  phase TEXT NOT NULL CHECK (phase IN ('FCJD01', 'FCJD02', 'FCJD03')),
  price REAL NOT NULL   -- catalogue price in yuan, used by the budget check
);
CREATE INDEX IF NOT EXISTS material_class ON material (mar_class_id, code);`;

/** The fixed catalogue: no random draws, so every fresh database holds the same rows. */
export function seedMaterials({ db }: SeedContext): void {
  const insertClass = db.prepare('INSERT INTO mar_class (id, code, name, parent_id) VALUES (?, ?, ?, ?)');
  const insertMaterial = db.prepare(`INSERT INTO material (id, code, name, materialspec, materialtype,
    brand_name, meas_unit_name, mar_class_id, phase, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const group of CLASS_TREE) {
    insertClass.run(group.id, group.code, group.name, null);
    for (const leaf of group.children) insertClass.run(leaf.id, leaf.code, leaf.name, group.id);
  }
  for (const m of MATERIALS) {
    insertMaterial.run(
      m.id,
      m.code,
      m.name,
      m.materialspec,
      m.materialtype,
      m.brandName,
      m.measUnitName,
      m.classId,
      m.phase,
      m.price,
    );
  }
}
