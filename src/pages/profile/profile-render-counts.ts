// Renders of the profile tab's live parts, counted only in the e2e build (the browser tests
// read them to see that a change redraws its own part alone).

const counts = new Map<string, number>();

export function recordProfileRender(id: string): void {
  counts.set(id, (counts.get(id) ?? 0) + 1);
}

export function profileRenderCounts(): Record<string, number> {
  return Object.fromEntries(counts);
}
