/** One request of the plain client: no app headers beyond the given ones, no session, no retry. */
export interface PlainHttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Sent in this order. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The whole request, connection and answer included, must end within this. */
  readonly timeoutMs: number;
}

export interface PlainHttpResponse {
  readonly status: number;
  readonly body: string;
}

/** The request ran out of its time. */
export class PlainHttpTimeoutError extends Error {
  override readonly name = 'PlainHttpTimeoutError';
}

/**
 * The platform's plain HTTP client, for the few requests that leave outside the app's own
 * client. Any answer resolves, whatever its status; no answer within the time rejects.
 */
export interface PlainHttpPort {
  request(request: PlainHttpRequest): Promise<PlainHttpResponse>;
}

/**
 * `work` raced against one timer of `timeoutMs`; `abort` runs when the timer wins. The timer is
 * cleared on every path.
 */
export function withTimeLimit<T>(
  timeoutMs: number,
  work: Promise<T>,
  abort: () => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort();
      reject(new PlainHttpTimeoutError(`No answer within ${timeoutMs} ms`));
    }, timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
