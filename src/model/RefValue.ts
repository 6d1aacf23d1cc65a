import { isMap, optText, pick } from './json';

/** A value picked on a reference page: a project, a material class. */
export class RefValue {
  constructor(
    public id: string,
    public code?: string,
    public name?: string,
    /** Only the material-class filter sets it. */
    public selected?: boolean,
  ) {}

  /**
   * A reference as the server describes one (`id`, `code`, `name`); absent when the map has no
   * usable id, since a reference without one cannot be looked up again.
   */
  static fromMap(map: unknown): RefValue | undefined {
    if (!isMap(map)) return undefined;
    const id = optText(map.id);
    if (id === undefined || id === '') return undefined;
    return new RefValue(id, optText(map.code), optText(map.name));
  }

  /**
   * The leaves of a class tree (nodes of `node` and `children`), depth first: a class with
   * subclasses is not itself one to pick. A node without a usable id is left out.
   */
  static leavesOf(tree: unknown): RefValue[] {
    if (!Array.isArray(tree)) return [];
    const leaves: RefValue[] = [];
    // Walked with a stack of its own: a tree as deep as a reply can nest would exhaust the call stack.
    const pending: unknown[] = [...tree].reverse();
    while (pending.length > 0) {
      const node = pending.pop();
      const children = pick(node, 'children');
      if (Array.isArray(children) && children.length > 0) {
        for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
        continue;
      }
      const leaf = RefValue.fromMap(pick(node, 'node'));
      if (leaf) leaves.push(leaf);
    }
    return leaves;
  }

  /** The selection mark, an absent one read as not marked. */
  get marked(): boolean {
    return this.selected === true;
  }

  /** The same reference with the mark set or taken off. */
  withMark(selected: boolean): RefValue {
    return new RefValue(this.id, this.code, this.name, selected);
  }

  /** What a field shows for the value. */
  toString(): string {
    return `${this.code ?? ''} ${this.name ?? ''}`;
  }
}
