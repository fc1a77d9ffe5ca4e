import type { ReactNode } from 'react';

export interface GlowBackgroundProps {
  readonly children?: ReactNode;
  readonly className?: string;
}

/**
 * The page background: the night-blue canvas with a violet glow near the top right corner, whose
 * radius follows the shorter side of the area. The child fills the whole area above it.
 */
export function GlowBackground({ children, className }: GlowBackgroundProps) {
  return (
    <div className={className ? `kestrova-glow ${className}` : 'kestrova-glow'}>
      <div className="kestrova-glow__layer" aria-hidden="true" />
      <div className="kestrova-glow__child">{children}</div>
    </div>
  );
}
