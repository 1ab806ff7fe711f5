/** Levels of the developer log: 800 is information, 1000 is severe. */
export const LogLevel = { info: 800, severe: 1000 } as const;

export interface LogEntry {
  readonly message: string;
  readonly name: string;
  readonly level: number;
}

type Sink = (entry: LogEntry) => void;

const consoleSink: Sink = ({ message, name, level }) => {
  const line = name ? `[${name}] ${message}` : message;
  if (level >= LogLevel.severe) console.error(line);
  else if (level > LogLevel.info) console.warn(line);
  else console.info(line);
};

let sinks: Sink[] = [consoleSink];

/** Writes one line to the developer log. Never pass a password or a request body here. */
export function log(message: string, name = '', level: number = LogLevel.info): void {
  const entry: LogEntry = { message, name, level };
  for (const sink of sinks) sink(entry);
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
