/*
 * Copies the catalogue constants into mar_class and material, classes first because each material
 * points to one.
 */
import type { SeedContext } from '../context';
import { CLASS_TREE, MATERIALS } from './catalogue';

/** The fixed catalogue: no random draws, so every fresh database holds the same rows. */
export function seedMaterials({ db }: SeedContext): void {
  const insertClass = db.prepare('INSERT INTO mar_class (id, code, name, parent_id) VALUES (?, ?, ?, ?)');
  const insertMaterial = db.prepare(`INSERT INTO material (id, code, name, materialspec, materialtype,
    brand_name, meas_unit_name, mar_class_id, phase, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const group of CLASS_TREE) {
    // Groups get a null parent, which is where classTree starts, and go in before the leaves that
    // name them.
    insertClass.run(group.id, group.code, group.name, null);
    for (const leaf of group.children) insertClass.run(leaf.id, leaf.code, leaf.name, group.id);
  }
  for (const m of MATERIALS) {
    // Values are bound by position and must keep the order of the column list.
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
