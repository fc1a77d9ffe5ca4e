import type { UrlOpenerPort, UrlOpenMode } from './index';
import { openableUrl } from './openable-url';

export interface UrlOpenRequest {
  readonly url: string;
  readonly mode: UrlOpenMode;
}

/**
 * How the fake answers: `open` opens what the real port would, `refuse` answers false, `throw`
 * rejects (a broken plugin), `hold` keeps every call waiting until `release`.
 */
export const UrlOpenerAnswers = ['open', 'refuse', 'throw', 'hold'] as const;
export type UrlOpenerAnswer = (typeof UrlOpenerAnswers)[number];

export type HeldOutcome = boolean | 'throw';

/** Records what the app asked to open; only addresses the real port accepts count as opened. */
export class MemoryUrlOpener implements UrlOpenerPort {
  /** Every request, accepted or not. */
  readonly calls: UrlOpenRequest[] = [];
  /** The addresses that were opened. */
  readonly opened: string[] = [];
  /** Set to false to act out a device with nothing that can open the address. */
  canOpen = true;
  /** The addresses asked to open in another app. */
  readonly external: string[] = [];
  answer: UrlOpenerAnswer = 'open';
  /** Answers of one mode that take the place of `answer` for it. */
  readonly modeAnswers = new Map<UrlOpenMode, UrlOpenerAnswer>();
  private readonly _held: ((outcome: HeldOutcome) => void)[] = [];

  async open(url: string, mode: UrlOpenMode = 'default'): Promise<boolean> {
    this.calls.push({ url, mode });
    if (mode === 'external') this.external.push(url);
    const answer = this.modeAnswers.get(mode) ?? this.answer;
    if (answer === 'throw') throw new Error('The URL opener failed.');
    const outcome: HeldOutcome =
      answer === 'hold'
        ? await new Promise<HeldOutcome>((resolve) => this._held.push(resolve))
        : answer === 'open';
    if (outcome === 'throw') throw new Error('The URL opener failed.');
    const target = openableUrl(url);
    if (!outcome || target === undefined || !this.canOpen) return false;
    this.opened.push(target);
    return true;
  }

  /** How many calls wait for `release`. */
  get heldCount(): number {
    return this._held.length;
  }

  /** Answers every held call: true opens as `open` would, false refuses, "throw" rejects. */
  release(outcome: HeldOutcome = true): number {
    const held = this._held.splice(0);
    for (const resolve of held) resolve(outcome);
    return held.length;
  }
}
