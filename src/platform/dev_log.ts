/** Levels of the developer log: 800 is information, 1000 is severe. */
export const LogLevel = { info: 800, severe: 1000 } as const;

export interface LogEntry {
  readonly message: string;
  readonly name: string;
  readonly level: number;
}

type Sink = (entry: LogEntry) => void;

/*
 * Information lines reach the console in one call per burst, a moment after it. Building a board of 1,000
 * tables writes 2,000 lines, and a console call each costs more than building the board whenever someone
 * listens to the console (a debugger, or the Android shell copying every call to the system log). Warnings and
 * severe lines are written at once, after the information still waiting, so the order is kept.
 */
const waiting: LogEntry[] = [];
let flushScheduled = false;

const lineOf = ({ message, name }: LogEntry): string => (name ? `[${name}] ${message}` : message);

function flushInfo(): void {
  flushScheduled = false;
  if (waiting.length === 0) return;
  // the lines are put together only here, off the path of the request or the tap that logged them
  let text = lineOf(waiting[0]!);
  for (let i = 1; i < waiting.length; i++) text += `\n${lineOf(waiting[i]!)}`;
  waiting.length = 0;
  console.info(text);
}

/**
 * How long information lines wait for more before they are written. A tap's lines (a request, its answer)
 * come within it, and a console call made between a request and its answer would hold up drawing the answer.
 */
export const infoFlushDelayMs = 1000;

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  // after the delay, once the page is idle, and within another second at the latest
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(flushInfo, { timeout: 1000 });
    else flushInfo();
  }, infoFlushDelayMs);
}

const consoleSink: Sink = (entry) => {
  if (entry.level <= LogLevel.info) {
    waiting.push(entry);
    scheduleFlush();
    return;
  }
  flushInfo();
  if (entry.level >= LogLevel.severe) console.error(lineOf(entry));
  else console.warn(lineOf(entry));
};

let sinks: Sink[] = [consoleSink];

/** Writes one line to the developer log. Never pass a password or a request body here. */
export function log(message: string, name = '', level: number = LogLevel.info): void {
  const entry: LogEntry = { message, name, level };
  for (let i = 0; i < sinks.length; i++) sinks[i]!(entry);
}

/**
 * An information line whose text is put together from its values only when it is written or read: a board of
 * a thousand records logs two lines for each as it is read, on the way to its first frame.
 */
class FormattedEntry<A, B> implements LogEntry {
  readonly level: number = LogLevel.info;
  private text: string | undefined;

  constructor(
    readonly name: string,
    private readonly format: (a: A, b: B) => string,
    private readonly a: A,
    private readonly b: B,
  ) {}

  get message(): string {
    if (this.text === undefined) this.text = this.format(this.a, this.b);
    return this.text;
  }
}

/**
 * Writes one information line, `format(a, b)`, to the developer log, as `log(format(a, b), name)` would. The
 * values are taken now (pass plain values, never a record that changes afterwards); the text is made later.
 */
export function logFormatted<A, B>(name: string, format: (a: A, b: B) => string, a: A, b: B): void {
  const entry = new FormattedEntry(name, format, a, b);
  for (let i = 0; i < sinks.length; i++) sinks[i]!(entry);
}

export interface LogCapture {
  readonly entries: LogEntry[];
  /** Lines written under one tag, in order. */
  lines(name?: string): string[];
  restore(): void;
}

/** Collects every log line (and silences the console) until `restore` is called. For tests. */
export function captureLog(): LogCapture {
  const entries: LogEntry[] = [];
  const previous = sinks;
  sinks = [(entry) => entries.push(entry)];
  return {
    entries,
    lines: (name) => entries.filter((e) => name === undefined || e.name === name).map((e) => e.message),
    restore: () => {
      sinks = previous;
    },
  };
}
