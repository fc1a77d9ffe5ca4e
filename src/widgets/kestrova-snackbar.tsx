import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

/** How long a snackbar stays. */
export const snackbarDurationMs = 3000;

interface SnackbarEntry {
  readonly id: number;
  readonly message: string;
}

type Listener = () => void;

let current: SnackbarEntry | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(next: SnackbarEntry | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The plain bottom message of the app root: it outlives the page that showed it, so a page
 * can report what happened after it closed itself.
 */
export const KestrovaSnackbar = {
  show(message: string): void {
    const text = message.trim();
    if (text === '') return;
    const id = nextId++;
    set({ id, message: text });
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (current?.id === id) set(undefined);
    }, snackbarDurationMs);
  },
};

/** Mounted once by the app root, above every page. */
export function KestrovaSnackbarHost() {
  const entry = useSyncExternalStore(subscribe, () => current);
  return createPortal(
    <div className="kestrova-snackbar-host" role="status" aria-live="polite">
      {entry ? (
        <div key={entry.id} className="kestrova-snackbar" data-testid="kestrova-snackbar">
          {entry.message}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
