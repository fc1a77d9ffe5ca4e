export type Unsubscribe = () => void;

/** The app coming back to the foreground (resume) and leaving it (pause). */
export interface LifecyclePort {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
}
