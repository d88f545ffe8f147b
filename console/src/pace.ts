// A read asked for by every frame of a burst: it starts at most once per interval and never
// while the last one is still on its way, and a call made meanwhile gives one more read after.
// Every console hears the same frame at the same moment: a random wait of up to `spreadMs`
// keeps their reads from reaching the server all at once.

export class Pacer {
  #last = -Infinity;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running = false;
  /** Asked for while a read was on its way: one more once it is done. */
  #again = false;
  #stopped = false;

  constructor(
    private readonly run: () => Promise<unknown>,
    private readonly intervalMs: number,
    private readonly spreadMs = 0,
    private readonly random = Math.random,
  ) {}

  request(): void {
    if (this.#stopped || this.#timer !== undefined) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    const wait =
      Math.max(0, this.#last + this.intervalMs - Date.now()) + this.random() * this.spreadMs;
    if (wait <= 0) return this.#start();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#start();
    }, wait);
  }

  #start(): void {
    this.#last = Date.now();
    this.#running = true;
    const done = () => {
      this.#running = false;
      if (!this.#again) return;
      this.#again = false;
      this.request();
    };
    this.run().then(done, done);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
