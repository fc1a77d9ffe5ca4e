// Test hooks of the URL opener fake that the e2e build opens addresses with.
import { platform } from '#/platform/platform';
import {
  MemoryUrlOpener,
  UrlOpenerAnswers,
  type HeldOutcome,
  type UrlOpenRequest,
} from '#/platform/url-opener/memory';
import { UrlOpenModes } from '#/platform/url-opener';
import { registerTestHook } from './e2e-hooks';

function fake(): MemoryUrlOpener {
  const opener = platform().urlOpener;
  if (!(opener instanceof MemoryUrlOpener)) {
    throw new Error('This build does not open addresses with the URL opener fake.');
  }
  return opener;
}

registerTestHook('urlOpenerCalls', (): readonly UrlOpenRequest[] => [...fake().calls]);

registerTestHook('heldUrlOpenings', (): number => fake().heldCount);

/**
 * "open", "refuse", "throw" or "hold": how the next openings answer; with a mode ("external" or
 * "default"), only the openings in that mode.
 */
registerTestHook('setUrlOpenerAnswer', (answer: string, mode?: string) => {
  const known = UrlOpenerAnswers.find((a) => a === answer);
  if (known === undefined) throw new Error(`Unknown URL opener answer ${answer}`);
  if (mode === undefined) {
    fake().answer = known;
    return;
  }
  const knownMode = UrlOpenModes.find((m) => m === mode);
  if (knownMode === undefined) throw new Error(`Unknown URL opener mode ${mode}`);
  fake().modeAnswers.set(knownMode, known);
});

/** Answers the held openings (true, false or "throw") and answers the next ones with "open". */
registerTestHook('releaseUrlOpenings', (outcome: HeldOutcome = true): number => {
  const opener = fake();
  opener.answer = 'open';
  opener.modeAnswers.clear();
  return opener.release(outcome);
});
