export interface WhereCondition {
  fieldName: string;
  operator: '=' | '<>' | '<=' | 'like' | 'in';
  value: string | number | string[];
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class CodeUtil {
  /** base64url (padded) of the UTF-8 JSON of a condition list; keys keep their order. */
  static encodeBase64(list?: readonly WhereCondition[] | null): string {
    const text =
      !list || list.length === 0
        ? '[]'
        : JSON.stringify(list.map((c) => ({ fieldName: c.fieldName, operator: c.operator, value: c.value })));
    return bytesToBase64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_');
  }

  /** The parameters of one page of a list, all as text, with its order and conditions. */
  static pageParams(page: number, size: number, sort: string, where: readonly WhereCondition[]) {
    return { page: String(page), size: String(size), sort, where: CodeUtil.encodeBase64(where) };
  }
}
