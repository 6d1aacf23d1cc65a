import { isMap, optText } from './json';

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

  /** The selection mark, an absent one read as not marked. */
  get marked(): boolean {
    return this.selected === true;
  }

  toggle(): void {
    this.selected = !this.marked;
  }

  /** What a field shows for the value. */
  toString(): string {
    return `${this.code ?? ''} ${this.name ?? ''}`;
  }
}
