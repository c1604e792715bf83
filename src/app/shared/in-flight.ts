/** One run at a time per owner: a second tap while the first request is on its way sends nothing. */
export class InFlight {
  private readonly busy = new WeakSet<object>();

  async run(owner: object, work: () => Promise<void>): Promise<void> {
    // Taken before anything awaits: the overlay comes up asynchronously, a second tap can land first.
    if (this.busy.has(owner)) return;
    this.busy.add(owner);
    try {
      await work();
    } finally {
      this.busy.delete(owner);
    }
  }
}
