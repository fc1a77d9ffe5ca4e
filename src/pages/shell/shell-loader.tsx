import { lazy, Suspense, type ComponentType } from 'react';

// The shell and the Days tab it opens on are not part of the first screen: their code loads while
// the splash plays, and the splash hands over once it has.
let loaded: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;

/** Loads the shell's code once; later calls answer the same load, or try again after a failure. */
export function loadShell(): Promise<ComponentType> {
  loading ??= import('./days-shell').then(
    ({ DaysShell }) => {
      loaded = DaysShell;
      return DaysShell;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const LazyShell = lazy(() => loadShell().then((shell) => ({ default: shell })));

/** The shell's route: drawn in the same frame once its code is there, else once it has loaded. */
export function ShellRoute() {
  const Shell = loaded;
  if (Shell) return <Shell />;
  return (
    <Suspense fallback={null}>
      <LazyShell />
    </Suspense>
  );
}
