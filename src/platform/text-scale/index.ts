/** The system's text scale: the size a text of size 1 is drawn at (1 = the default size). */
export interface TextScalePort {
  scale(): Promise<number>;
}
