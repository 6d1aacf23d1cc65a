/*
 * Reads one entry of the contract list strictly. fromJson first makes sure it has an object, then
 * passes each field through text or amount, which return undefined for an absent value and throw a
 * RestError for one of the wrong kind. One bad field therefore rejects the entire project. The
 * loading sentinel is built without this path and carries nothing but its id.
 */
import { isMap, type JsonMap } from './json';
import { LOADING_ID, RestError } from './RestObject';

/** A reply that does not have the shape the client reads. */
const decodingError = (message: string) => new RestError('unreadable', message);

/**
 * Missing and null both give undefined, and an empty text is kept as it is. Nothing is converted:
 * an id sent as the number 7 throws rather than becoming '7'.
 */
function text(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw decodingError(`数据格式错误：${key} 应为文本`);
  return value;
}

function amount(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // NaN and Infinity are of type number too, so finiteness is tested separately; JSON.parse turns
  // 1e999 into Infinity, for example. An amount sent as text, such as '15000.50', is refused as
  // well.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw decodingError(`数据格式错误：${key} 应为数值`);
  return value;
}

/** One contract as the contract list returns it. */
export class ProjectList {
  id?: string;
  code?: string;
  customerName?: string;
  orgId?: string;
  pmId?: string;
  pmName?: string;
  pmMobile?: string;
  designerName?: string;
  address?: string;
  building?: string;
  projectTypeName?: string;
  projectStatusName?: string;
  entryDate?: string;
  planFinishDate?: string;
  realFinishDate?: string;
  /**
   * Amounts have no default, so one the server left out stays distinguishable from a sent 0.
   */
  planFirstMny?: number;
  planSecondMny?: number;
  planThirdMny?: number;
  planLastMny?: number;
  planChangeMny?: number;
  receivedFirstMny?: number;
  receivedSecondMny?: number;
  receivedThirdMny?: number;
  receivedLastMny?: number;

  /** The loading sentinel of the project list: made once, recognised by its id. */
  static readonly loadingTag: ProjectList = Object.assign(new ProjectList(), { id: LOADING_ID });

  /** Throws an unreadable RestError for a value of the wrong kind: such a reply is not trusted in part. */
  static fromJson(map: unknown): ProjectList {
    // Has to come before the field reads: indexing null would raise a plain TypeError instead of
    // the RestError.
    if (!isMap(map)) throw decodingError('数据格式错误：项目应为对象');
    const p = new ProjectList();
    p.id = text(map, 'id');
    p.code = text(map, 'code');
    p.customerName = text(map, 'customerName');
    p.orgId = text(map, 'orgId');
    p.pmId = text(map, 'pmId');
    p.pmName = text(map, 'pmName');
    p.pmMobile = text(map, 'pmMobile');
    p.designerName = text(map, 'designerName');
    p.address = text(map, 'address');
    p.building = text(map, 'building');
    p.projectTypeName = text(map, 'projectTypeName');
    p.projectStatusName = text(map, 'projectStatusName');
    p.entryDate = text(map, 'entryDate');
    p.planFinishDate = text(map, 'planFinishDate');
    p.realFinishDate = text(map, 'realFinishDate');
    p.planFirstMny = amount(map, 'planFirstMny');
    p.planSecondMny = amount(map, 'planSecondMny');
    p.planThirdMny = amount(map, 'planThirdMny');
    p.planLastMny = amount(map, 'planLastMny');
    p.planChangeMny = amount(map, 'planChangeMny');
    p.receivedFirstMny = amount(map, 'receivedFirstMny');
    p.receivedSecondMny = amount(map, 'receivedSecondMny');
    p.receivedThirdMny = amount(map, 'receivedThirdMny');
    p.receivedLastMny = amount(map, 'receivedLastMny');
    return p;
  }
}
