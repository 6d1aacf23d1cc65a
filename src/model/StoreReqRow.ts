import { isMap, optNumber, optString, optText, type JsonMap } from './json';

export interface StoreReqRowFields {
  /** The row's identity on the device; by default its id, or a new one when it has none. */
  key?: string;
  id?: string;
  materialId?: string;
  material?: JsonMap;
  budgetRowId?: string;
  nastnum?: number;
  vbmemo?: string;
  settlePrice?: number;
  inStockPrice?: number;
}

let unnamedRows = 0;

/**
 * One material line of a requisition, never changed in place: an edit makes a new row with the
 * same `key`, and "the same row" is the row with the same key.
 */
export class StoreReqRow {
  /** Stable for the row's life on the device; never sent. A row the server sent without an id gets one here. */
  readonly key: string;
  /** Begins with "NEW_" for a row made on the device. */
  id?: string;
  materialId?: string;
  /** The material as the server describes it; shown, never sent back. */
  material?: JsonMap;
  /** The budget line the server booked the row against; never sent back. */
  budgetRowId?: string;
  nastnum?: number;
  vbmemo?: string;
  settlePrice?: number;
  inStockPrice?: number;

  constructor(fields: StoreReqRowFields = {}) {
    this.key = fields.key ?? fields.id ?? `row-${++unnamedRows}`;
    this.id = fields.id;
    this.materialId = fields.materialId;
    this.material = fields.material;
    this.budgetRowId = fields.budgetRowId;
    this.nastnum = fields.nastnum;
    this.vbmemo = fields.vbmemo;
    this.settlePrice = fields.settlePrice;
    this.inStockPrice = fields.inStockPrice;
  }

  /** The same row with some fields changed. */
  with(changes: Omit<StoreReqRowFields, 'key'>): StoreReqRow {
    return new StoreReqRow({ ...this, ...changes, key: this.key });
  }

  /** A value of the wrong kind leaves its field absent. */
  static fromMap(value: unknown): StoreReqRow {
    const map = isMap(value) ? value : {};
    return new StoreReqRow({
      id: optText(map.id),
      materialId: optText(map.materialId),
      material: isMap(map.material) ? map.material : undefined,
      budgetRowId: optText(map.budgetRowId),
      nastnum: optNumber(map.nastnum),
      vbmemo: optString(map.vbmemo),
      settlePrice: optNumber(map.settlePrice),
      inStockPrice: optNumber(map.inStockPrice),
    });
  }

  /** The keys the server takes, in its order; absent values go out as null. */
  toMap(): StoreReqRowMap {
    return {
      id: this.id ?? null,
      materialId: this.materialId ?? null,
      nastnum: this.nastnum ?? null,
      vbmemo: this.vbmemo ?? null,
      settlePrice: this.settlePrice ?? null,
      inStockPrice: this.inStockPrice ?? null,
    };
  }
}

export interface StoreReqRowMap {
  id: string | null;
  materialId: string | null;
  nastnum: number | null;
  vbmemo: string | null;
  settlePrice: number | null;
  inStockPrice: number | null;
}
