/** An error's own text: the message of an `Error` (its name when it has none), else its text form. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
