// A read of the read-only catalogue whose answer is kept for the run. A failed read (null) is
// not kept, so the next caller reads again; `forget` drops the answer, e.g. when the
// catalogue copy is replaced.
export class KeptRead<T> {
  private kept: Promise<T | null> | null = null;

  constructor(private readonly read: () => Promise<T | null>) {}

  get(): Promise<T | null> {
    if (this.kept) return this.kept;
    const reading = this.read();
    this.kept = reading;
    void reading.then((answer) => {
      if (answer === null && this.kept === reading) this.kept = null;
    });
    return reading;
  }

  forget(): void {
    this.kept = null;
  }
}
