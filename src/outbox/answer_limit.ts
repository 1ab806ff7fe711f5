/**
 * The time the waiter may be kept waiting on the network for a send, counted while no question is open (a
 * question waits for the waiter, not for the server).
 */
export class AnswerLimit {
  private left: number;
  private startedAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private fire: () => void = () => undefined;
  readonly expired: Promise<void>;

  constructor(limitMs: number) {
    this.left = limitMs;
    this.expired = new Promise<void>((resolve) => (this.fire = resolve));
  }

  run(): void {
    if (this.done || this.timer !== undefined) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.done = true;
      this.fire();
    }, this.left);
  }

  pause(): void {
    if (this.timer === undefined || this.startedAt === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left = Math.max(0, this.left - (Date.now() - this.startedAt));
  }

  stop(): void {
    this.pause();
    this.done = true;
  }
}
