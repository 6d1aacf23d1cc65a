/** A material joined with its leaf class, as the list query selects it. */
export interface MaterialRow {
  id: string;
  code: string;
  name: string;
  materialspec: string;
  materialtype: string;
  brand_name: string;
  meas_unit_name: string;
  mar_class_id: string;
  mar_class_code: string;
  mar_class_name: string;
}

export const MATERIAL_SELECT = `
  SELECT m.id, m.code, m.name, m.materialspec, m.materialtype, m.brand_name, m.meas_unit_name,
    m.mar_class_id, mc.code AS mar_class_code, mc.name AS mar_class_name
  FROM material m JOIN mar_class mc ON mc.id = m.mar_class_id`;

/** The picker hands this object on unchanged, so it carries what the row editor shows. */
export function materialJson(r: MaterialRow) {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    materialspec: r.materialspec,
    materialtype: r.materialtype,
    brandName: r.brand_name,
    marClassId: r.mar_class_id,
    marClassCode: r.mar_class_code,
    marClassName: r.mar_class_name,
    measUnitName: r.meas_unit_name,
  };
}

export interface ClassRow {
  id: string;
  code: string;
  name: string;
  parent_id: string | null;
}

export interface ClassNode {
  node: { id: string; code: string; name: string };
  children: ClassNode[];
}

/** Rows in code order give parents and leaves in code order. */
export function classTree(rows: readonly ClassRow[]): ClassNode[] {
  const childrenOf = new Map<string | null, ClassRow[]>();
  for (const row of rows) {
    const siblings = childrenOf.get(row.parent_id) ?? [];
    siblings.push(row);
    childrenOf.set(row.parent_id, siblings);
  }
  const build = (row: ClassRow): ClassNode => ({
    node: { id: row.id, code: row.code, name: row.name },
    children: (childrenOf.get(row.id) ?? []).map(build),
  });
  return (childrenOf.get(null) ?? []).map(build);
}
