/** A value picked on a reference page: a project, a material class. */
export class RefValue {
  constructor(
    public id: string,
    public code?: string,
    public name?: string,
    /** Only the material-class filter sets it. */
    public selected?: boolean,
  ) {}

  /** What a field shows for the value. */
  toString(): string {
    return `${this.code ?? ''} ${this.name ?? ''}`;
  }
}
