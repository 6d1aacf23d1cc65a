import { asMap, optNumber, optText, type JsonMap } from './json';

/** One material consumed in the month. */
export class MaterialConsumeDetail {
  id?: string;
  code?: string;
  name?: string;
  materialspec?: string;
  materialtype?: string;
  measUnitName?: string;
  num = 0.0;
  mny = 0.0;

  static fromJson(entry: JsonMap): MaterialConsumeDetail {
    const material = asMap(entry.material);
    const d = new MaterialConsumeDetail();
    d.id = optText(material.id);
    d.code = optText(material.code);
    d.name = optText(material.name);
    d.materialspec = optText(material.materialspec);
    d.materialtype = optText(material.materialtype);
    d.measUnitName = optText(material.measUnitName);
    d.num = optNumber(entry.num) ?? 0.0;
    d.mny = optNumber(entry.mny) ?? 0.0;
    return d;
  }
}

/** The consumption of one parent material class in the month. */
export class MaterialConsume {
  id?: string;
  code?: string;
  name?: string;
  details: MaterialConsumeDetail[] = [];

  static fromJson(entry: JsonMap): MaterialConsume {
    const parent = asMap(entry.parentMarClass);
    const c = new MaterialConsume();
    c.id = optText(parent.id);
    c.code = optText(parent.code);
    c.name = optText(parent.name);
    return c;
  }

  getMny(): number {
    return this.details.reduce((sum, d) => sum + d.mny, 0.0);
  }
}

/**
 * The month's classes in ascending code order, each with its entries in reply order.
 * Entries without a parent class share one class with no id.
 */
export function group(entries: readonly JsonMap[]): MaterialConsume[] {
  const classes = new Map<string | undefined, MaterialConsume>();
  for (const entry of entries) {
    const consume = MaterialConsume.fromJson(entry);
    const detail = MaterialConsumeDetail.fromJson(entry);
    const known = classes.get(consume.id);
    if (known) known.details.push(detail);
    else {
      consume.details = [detail];
      classes.set(consume.id, consume);
    }
  }
  const byCode = (a: MaterialConsume, b: MaterialConsume) => {
    const x = a.code ?? '';
    const y = b.code ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return [...classes.values()].sort(byCode);
}
