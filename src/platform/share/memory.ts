import { MemoryFaults } from '#/platform/memory-faults';
import type { ShareRequest, ShareResult, SharePort, ShareStatus } from './index';

/** Records every share request and answers with `status`. */
export class MemoryShare implements SharePort {
  readonly calls: ShareRequest[] = [];
  status: ShareStatus = 'success';
  private readonly _faults = new MemoryFaults<'share'>();

  failNext(error: Error = new Error('Share failed')): void {
    this._faults.failNext('share', error);
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    this.calls.push(request);
    this._faults.check('share');
    return { status: this.status };
  }
}

export const ShareAnswers = [
  'pass',
  'success',
  'dismissed',
  'unavailable',
  'throw',
  'hold',
] as const;
/**
 * How the scripted share answers: "pass" hands the request to the real port, "throw" fails,
 * "hold" waits until `release`, the statuses answer themselves.
 */
export type ShareAnswer = (typeof ShareAnswers)[number];
export type HeldShareOutcome = ShareStatus | 'throw';

/** Records every request and answers as the test scripted it (the e2e build's share port). */
export class ScriptedShare implements SharePort {
  readonly calls: ShareRequest[] = [];
  answer: ShareAnswer = 'pass';
  private readonly _held: ((outcome: HeldShareOutcome) => void)[] = [];

  constructor(private readonly _inner: SharePort) {}

  get heldCount(): number {
    return this._held.length;
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    this.calls.push(request);
    const answer = this.answer;
    if (answer === 'pass') return this._inner.share(request);
    if (answer === 'throw') throw new Error('Share failed');
    if (answer !== 'hold') return { status: answer };
    const outcome = await new Promise<HeldShareOutcome>((resolve) => this._held.push(resolve));
    if (outcome === 'throw') throw new Error('Share failed');
    return { status: outcome };
  }

  /** Answers every held request with `outcome`; answers how many there were. */
  release(outcome: HeldShareOutcome): number {
    const held = this._held.splice(0);
    for (const answer of held) answer(outcome);
    return held.length;
  }
}
