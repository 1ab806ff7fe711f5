/**
 * Code fetched on first use (a screen, a module, MUI's theme, the bottom sheet): fetched once, shared by every
 * caller while it is on its way, kept once it is here, and fetched again after a failure (a lost connection
 * must not make a screen unreachable for the rest of the run).
 */
export class CodeLoader<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** What was loaded, once it is here. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    return (this.loading ??= this.fetch().then(
      (value) => (this.value = value),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    ));
  }

  /** The code is here by other means (its own file was imported). */
  provide(value: T): void {
    this.value = value;
  }
}
