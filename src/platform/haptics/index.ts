/**
 * Derives the style type from a runtime list, so the two cannot drift apart.
 */
export const HapticStyles = ['selection', 'light', 'medium', 'heavy'] as const;
export type HapticStyle = (typeof HapticStyles)[number];

/** Best effort: never rejects. */
export interface HapticsPort {
  feedback(style: HapticStyle): Promise<void>;
}
