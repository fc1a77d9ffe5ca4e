/** The most a pull adds to the day page's header, however far the finger goes. */
export const heroStretchLimit = 240;

const pullResistance = 0.5;
/** Movement below this is not yet a direction: the finger may still be settling. */
const directionSlop = 6;

/**
 * The extra header height for a downward pull of `pull` px: rubber-band, half the pull at first
 * and easing off towards `heroStretchLimit`.
 */
export function heroStretch(pull: number): number {
  if (!(pull > 0)) return 0;
  if (pull === Infinity) return heroStretchLimit;
  const damped = pull * pullResistance;
  return (damped * heroStretchLimit) / (damped + heroStretchLimit);
}

/** The scale of the header's background, from its top, that fills the stretched header. */
export function heroZoom(height: number, stretch: number): number {
  if (!(height > 0) || !(stretch > 0)) return 1;
  return (height + stretch) / height;
}

type PullState = 'idle' | 'deciding' | 'pulling' | 'ignored';

/**
 * One finger's pull on the header. Only a gesture that starts with the page at its top and first
 * moves downwards stretches it; a sideways swipe, an upward scroll and a gesture that starts
 * scrolled down never do. Other fingers are ignored.
 */
export class HeroPullGesture {
  private state: PullState = 'idle';
  private finger = 0;
  private startX = 0;
  private startY = 0;

  /** A finger went down; `atTop` says whether the page is scrolled to its top. */
  start(finger: number, x: number, y: number, atTop: boolean): void {
    if (this.state !== 'idle') return;
    this.finger = finger;
    this.startX = x;
    this.startY = y;
    this.state = atTop ? 'deciding' : 'ignored';
  }

  /** The stretch for the finger's new place, or undefined when this gesture does not stretch. */
  move(finger: number, x: number, y: number, atTop: boolean): number | undefined {
    if (this.state === 'idle' || this.state === 'ignored' || finger !== this.finger) {
      return undefined;
    }
    if (this.state === 'deciding') {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < directionSlop) return undefined;
      if (!atTop || dy <= Math.abs(dx)) {
        this.state = 'ignored';
        return undefined;
      }
      this.state = 'pulling';
    }
    // The finger went back up and the page scrolled: the pull counts again from where it is.
    if (!atTop) this.startY = y;
    return heroStretch(y - this.startY);
  }

  /** The finger lifted or was cancelled; true when it was stretching the header. */
  end(finger: number): boolean {
    if (this.state === 'idle' || finger !== this.finger) return false;
    const pulled = this.state === 'pulling';
    this.state = 'idle';
    return pulled;
  }
}
