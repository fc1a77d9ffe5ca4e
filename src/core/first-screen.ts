// What the first screen does not need waits until the shell has drawn: the database engine and its
// query builder are a large part of the code a start would otherwise load behind the splash.

/** Longest wait for the shell, so a start that never reaches it still opens its data. */
export const firstScreenFallbackMs = 4000;

let markShown: () => void = () => undefined;
let fallback: ReturnType<typeof setTimeout> | undefined;

const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Resolves once the shell's first frame is on screen (or after the fallback). */
export function afterFirstScreen(): Promise<void> {
  fallback ??= setTimeout(() => markShown(), firstScreenFallbackMs);
  return shown;
}

/** Called by the shell once its first frame has been presented. */
export function markFirstScreenShown(): void {
  markShown();
  if (fallback !== undefined) clearTimeout(fallback);
}
