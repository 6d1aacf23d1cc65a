import { localDayText } from '../util/dateText';
import { isMap, mapList, optBool, optIntStrict, optString, optText } from './json';
import { Contract } from './Contract';
import { StoreReqRow, type StoreReqRowMap } from './StoreReqRow';

export interface StoreReqBillFields {
  id?: string;
  vbillcode?: string;
  projectId?: string;
  fbillstatus?: number;
  project?: Contract;
  dreqdate?: Date;
  dmakedate?: Date;
  dbilldate?: Date;
  vmemo?: string;
  urgency?: boolean;
  orgId?: string;
  billType?: string;
  specialReason?: string;
  details?: StoreReqRow[];
}

export interface StoreReqBillMap {
  id: string | null;
  vbillcode: string | null;
  projectId: string | null;
  dreqdate: string;
  dbilldate: string;
  dmakedate: string;
  vmemo: string | null;
  urgency: false;
  billType: string | null;
  specialReason: string | null;
  details: StoreReqRowMap[];
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time; a blank may stand for the "T", and a text without a zone is
 * local time. Anything else, an impossible day included, is absent.
 */
export function parseIsoDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  // The calendar check is made in UTC so that a zone offset cannot move the day being checked.
  const probe = new Date(Date.UTC(year, month, day));
  if (probe.getUTCMonth() !== month || probe.getUTCDate() !== day) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  const date = new Date(utc);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function validDate(date: Date | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** The prefix the device gives to what it made and the server has not stored yet. */
const UNSTORED_PREFIX = 'NEW';

/** A bill id names a stored bill unless it is absent or begins with "NEW". */
export function isStoredBillId(id: string | undefined | null): id is string {
  return typeof id === 'string' && !id.startsWith(UNSTORED_PREFIX);
}

/**
 * A whole requisition as loaded for editing and as sent for saving and submitting. Never
 * changed in place: each change is a new bill (`with`), which keeps the stored version.
 */
export class StoreReqBill {
  id?: string;
  vbillcode?: string;
  projectId?: string;
  /** Read only: the server decides a bill's status. */
  fbillstatus?: number;
  /** The project (contract) as the server sends it under "contract"; never sent back. */
  project?: Contract;
  dreqdate?: Date;
  dmakedate?: Date;
  dbilldate?: Date;
  vmemo?: string;
  urgency?: boolean;
  /** Read only. */
  orgId?: string;
  /** Read from "billTypeCode", written as "billType". */
  billType?: string;
  specialReason?: string;
  details: StoreReqRow[];
  /**
   * The version of the stored bill this one was read or last saved at (the server's `ETag`);
   * never part of the bill's map. A save names it, so that it cannot overwrite a later save.
   */
  version?: string;

  constructor(fields: StoreReqBillFields = {}) {
    this.id = fields.id;
    this.vbillcode = fields.vbillcode;
    this.projectId = fields.projectId;
    this.fbillstatus = fields.fbillstatus;
    this.project = fields.project;
    this.dreqdate = fields.dreqdate;
    this.dmakedate = fields.dmakedate;
    this.dbilldate = fields.dbilldate;
    this.vmemo = fields.vmemo;
    this.urgency = fields.urgency;
    this.orgId = fields.orgId;
    this.billType = fields.billType;
    this.specialReason = fields.specialReason;
    this.details = fields.details ?? [];
  }

  /** The same bill with some fields changed; it keeps the version it was read at. */
  with(changes: StoreReqBillFields): StoreReqBill {
    const next = new StoreReqBill({ ...this, ...changes });
    next.version = this.version;
    return next;
  }

  /** An absent map gives an empty bill; a value of the wrong kind leaves its field absent. */
  static fromMap(value: unknown): StoreReqBill {
    const map = isMap(value) ? value : {};
    return new StoreReqBill({
      id: optText(map.id),
      vbillcode: optString(map.vbillcode),
      projectId: optText(map.projectId),
      fbillstatus: optIntStrict(map.fbillstatus),
      project: isMap(map.contract) ? Contract.fromJson(map.contract) : undefined,
      dreqdate: parseIsoDate(map.dreqdate),
      dmakedate: parseIsoDate(map.dmakedate),
      dbilldate: parseIsoDate(map.dbilldate),
      vmemo: optString(map.vmemo),
      urgency: optBool(map.urgency),
      orgId: optText(map.orgId),
      billType: optString(map.billTypeCode),
      specialReason: optString(map.specialReason),
      details: mapList(map.details).map((row) => StoreReqRow.fromMap(row)),
    });
  }

  /** Not yet stored: no id, or one the device made up. */
  get isStored(): boolean {
    return isStoredBillId(this.id);
  }

  /**
   * What the server takes, in its key order. The server decides status, contract and
   * organisation, and urgency is not the manager's to set, so none of them goes out as read.
   */
  toMap(now: Date = new Date()): StoreReqBillMap {
    const day = (date: Date | undefined) => localDayText(validDate(date) ? date : now);
    return {
      id: this.id ?? null,
      vbillcode: this.vbillcode ?? null,
      projectId: this.projectId ?? null,
      dreqdate: day(this.dreqdate),
      dbilldate: day(this.dbilldate),
      dmakedate: day(this.dmakedate),
      vmemo: this.vmemo ?? null,
      urgency: false,
      billType: this.billType ?? null,
      specialReason: this.specialReason ?? null,
      details: this.details.map((row) => row.toMap()),
    };
  }
}
