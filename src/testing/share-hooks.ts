// Test hooks of the scripted share port of the e2e build: what was shared, and how it answers.
import { platform } from '#/platform/platform';
import { ShareStatuses } from '#/platform/share';
import { ScriptedShare, ShareAnswers, type HeldShareOutcome } from '#/platform/share/memory';
import { registerTestHook } from './e2e-hooks';

function fake(): ScriptedShare {
  const share = platform().share;
  if (!(share instanceof ScriptedShare)) {
    throw new Error('This build does not share through the scripted share port.');
  }
  return share;
}

/** The width and height of PNG bytes, read from the header. */
function pngSize(data: Uint8Array): { width: number; height: number } | null {
  if (data.length < 24 || data[0] !== 0x89 || data[1] !== 0x50) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

registerTestHook('shareCalls', () =>
  fake().calls.map((call) => ({
    text: call.text ?? null,
    subject: call.subject ?? null,
    title: call.title ?? null,
    hasOrigin: call.origin !== undefined,
    files: (call.files ?? []).map((file) => ({
      name: file.name,
      mimeType: file.mimeType,
      bytes: file.data.length,
      png: pngSize(file.data),
    })),
  })),
);

/** The colour at (x, y) of a shared image, as [r, g, b, a]. */
registerTestHook('sharedImagePixel', async (call: number, x: number, y: number) => {
  const file = fake().calls[call]?.files?.[0];
  if (file === undefined) throw new Error(`No shared file in call ${call}`);
  const bitmap = await createImageBitmap(new Blob([file.data.slice()], { type: file.mimeType }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D context');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
});

registerTestHook('setShareAnswer', (answer: string) => {
  const known = ShareAnswers.find((a) => a === answer);
  if (known === undefined) throw new Error(`Unknown share answer ${answer}`);
  fake().answer = known;
});

registerTestHook('heldShares', (): number => fake().heldCount);

/** Answers the held shares with a status or "throw"; later shares pass to the browser again. */
registerTestHook('releaseShares', (outcome: string): number => {
  const known: HeldShareOutcome | undefined =
    outcome === 'throw' ? 'throw' : ShareStatuses.find((s) => s === outcome);
  if (known === undefined) throw new Error(`Unknown share outcome ${outcome}`);
  const share = fake();
  share.answer = 'pass';
  return share.release(known);
});
