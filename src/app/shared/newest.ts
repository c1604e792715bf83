/**
 * The newest run per owner, as switchMap keeps the newest inner stream: starting a run replaces the owner's
 * previous one, which from then on is told it is stale and lets its answers go.
 */
export class Newest {
  private readonly runs = new WeakMap<object, object>();

  /** Starts the owner's newest run; the function answers whether it still is. */
  start(owner: object): () => boolean {
    const run = {};
    this.runs.set(owner, run);
    return () => this.runs.get(owner) === run;
  }
}
