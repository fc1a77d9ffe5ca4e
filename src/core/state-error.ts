/** An operation used in a state that does not allow it (the design's "state error"). */
export class StateError extends Error {
  override name = 'StateError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
