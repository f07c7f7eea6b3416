/**
 * The key of one record of a project (a task, a nonconformance, a request for information, an
 * inspection, a meeting, a report): keys built apart from the same two ids address one entry,
 * so a detail screen and the action that changes the record refresh the same cached value.
 */
export class EntityKey {
  constructor(
    readonly projectId: string,
    readonly id: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof EntityKey && other.projectId === this.projectId && other.id === this.id;
  }
}
