/*
 * Flattens one raw JSON order line into a record for display, lifting the fields of the nested
 * material and warehouse objects up beside the line's own. A part that is missing or of the wrong
 * type leaves its field undefined, and the line is still built.
 */
import { asMap, optNumber, optString, optText, type JsonMap } from './json';

/** One material line of a purchase order. */
export class PoOrderDetail {
  id?: string;
  materialId?: string;
  code?: string;
  materialName?: string;
  /** The size and the type with one blank between them; never absent. */
  materialSpec = ' ';
  measUnitName?: string;
  warehouseName?: string;
  num?: number;
  invoicePrice?: number;
  invoiceMny?: number;
  planArriveAt?: string;
  recAddress?: string;

  static fromMap(map: JsonMap): PoOrderDetail {
    const material = asMap(map.material);
    const line = new PoOrderDetail();
    line.id = optText(map.id);
    line.materialId = optText(map.materialId);
    line.code = optString(material.code);
    line.materialName = optString(material.name);
    // Each half falls back to an empty string: "P.O 42.5" and "袋装" give "P.O 42.5 袋装", while a
    // line without material gives a single blank, the same as the field's initial value.
    line.materialSpec = `${optString(material.materialspec) ?? ''} ${optString(material.materialtype) ?? ''}`;
    line.measUnitName = optString(material.measUnitName);
    line.warehouseName = optString(asMap(map.warehouse).name);
    line.num = optNumber(map.num);
    line.invoicePrice = optNumber(map.invoicePrice);
    line.invoiceMny = optNumber(map.invoiceMny);
    line.planArriveAt = optString(map.planArriveAt);
    line.recAddress = optString(map.recAddress);
    return line;
  }
}
