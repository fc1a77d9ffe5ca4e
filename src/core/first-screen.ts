// What the splash does not need waits until it has drawn: the database engine and its query builder
// then load while the splash plays, so the stored days are there when the shell appears.

/** Longest wait for the splash, so a start that never draws it still opens its data. */
export const firstScreenFallbackMs = 4000;

let markShown: () => void = () => undefined;
let fallback: ReturnType<typeof setTimeout> | undefined;

const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Resolves once the first screen (the splash, or the shell) is on screen, or after the fallback. */
export function afterFirstScreen(): Promise<void> {
  fallback ??= setTimeout(() => markShown(), firstScreenFallbackMs);
  return shown;
}

/** Called by the splash once its first frame has been presented, and by the shell. */
export function markFirstScreenShown(): void {
  markShown();
  if (fallback !== undefined) clearTimeout(fallback);
}
