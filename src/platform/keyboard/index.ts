export type Unsubscribe = () => void;

/** The on-screen keyboard's height over the page, in CSS pixels; 0 when it is closed. */
export interface KeyboardPort {
  onHeightChange(listener: (height: number) => void): Unsubscribe;
}
