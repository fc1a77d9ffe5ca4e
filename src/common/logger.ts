// The app's only way to the developer console. Errors are reduced to name, message and stack:
// an HTTP error object carries request headers (the bearer token) and must never be printed.

export interface LogEntry {
  readonly name: string;
  readonly message: string;
  readonly error?: { readonly name: string; readonly message: string; readonly stack?: string };
}

export function describeError(error: unknown): NonNullable<LogEntry['error']> {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack };
  }
  return { name: 'Error', message: String(error) };
}

type Sink = (entry: LogEntry) => void;

/* eslint-disable no-console */
const consoleSink: Sink = (entry) => {
  if (entry.error) console.error(`[${entry.name}] ${entry.message}`, entry.error);
  else console.info(`[${entry.name}] ${entry.message}`);
};
/* eslint-enable no-console */

let sink: Sink = consoleSink;

export const logger = {
  info(name: string, message: string): void {
    sink({ name, message });
  },
  error(name: string, message: string, error: unknown): void {
    sink({ name, message, error: describeError(error) });
  },
  /** Tests capture entries instead of printing them. */
  setSink(next: Sink | undefined): void {
    sink = next ?? consoleSink;
  },
};
