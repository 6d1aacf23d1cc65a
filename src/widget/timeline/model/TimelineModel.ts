/** One step of a timeline. */
export class TimelineModel {
  constructor(
    /** The step's identity; not shown. */
    public id: string,
    public title: string,
    public description?: string,
  ) {}
}
