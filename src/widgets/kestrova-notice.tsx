import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';

/** How long a notice stays once it has slid in. */
export const noticeDurationMs = 3000;
/** The slide in and the slide out. */
export const noticeSlideMs = 220;
// An upward drag past this distance sends the notice away.
const swipeAwayPx = 24;

export interface NoticeEntry {
  readonly id: number;
  readonly message: string;
  /** True while it slides out. */
  readonly leaving: boolean;
}

type Listener = () => void;

/** The one top notice: a new one replaces the current one at once and gets its full time. */
class NoticeChannel {
  private _current: NoticeEntry | undefined;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<Listener>();

  get current(): NoticeEntry | undefined {
    return this._current;
  }

  show(message: string): void {
    const text = message.trim();
    if (text === '') return;
    const id = this._nextId++;
    this._set({ id, message: text, leaving: false });
    this._schedule(() => this.dismiss(id), noticeSlideMs + noticeDurationMs);
  }

  /** Slides the notice out (the current one, or only the one with that id). */
  dismiss(id?: number): void {
    const current = this._current;
    if (!current || current.leaving || (id !== undefined && current.id !== id)) return;
    this._set({ ...current, leaving: true });
    this._schedule(() => {
      if (this._current?.id === current.id) this._set(undefined);
    }, noticeSlideMs);
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: NoticeEntry | undefined): void {
    this._current = next;
    for (const listener of this._listeners) listener();
  }

  private _schedule(run: () => void, ms: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      run();
    }, ms);
  }
}

const channel = new NoticeChannel();

export const KestrovaNotice = {
  /**
   * Shows one short message at the top of the screen for 3 s. Blank text shows nothing; a notice
   * already on screen is replaced at once rather than queued.
   */
  show(message: string): void {
    channel.show(message);
  },
  /** Sends the current notice away early. */
  dismiss(): void {
    channel.dismiss();
  },
  /** The notice on screen, for tests. */
  get current(): NoticeEntry | undefined {
    return channel.current;
  },
};

function NoticeView({ entry }: { readonly entry: NoticeEntry }) {
  const drag = useRef<{ pointer: number; startY: number; dy: number } | undefined>(undefined);
  const view = useRef<HTMLDivElement>(null);

  const move = (dy: number) => {
    view.current?.style.setProperty('transform', dy === 0 ? '' : `translateY(${dy}px)`);
    view.current?.style.setProperty('--kestrova-notice-drag', `${dy}px`);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (entry.leaving) return;
    drag.current = { pointer: event.pointerId, startY: event.clientY, dy: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    current.dy = Math.min(0, event.clientY - current.startY);
    move(current.dy);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (current.dy <= -swipeAwayPx) {
      view.current?.style.removeProperty('transform');
      channel.dismiss(entry.id);
    } else {
      move(0);
    }
  };

  return (
    <div
      ref={view}
      className="kestrova-notice"
      data-testid="kestrova-notice"
      data-leaving={entry.leaving ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {entry.message}
    </div>
  );
}

/** Mounted once by the app root; draws the current notice above every page and sheet. */
export function KestrovaNoticeHost() {
  const entry = useSyncExternalStore(channel.subscribe, () => channel.current);
  return createPortal(
    <div className="kestrova-notice-host" role="status" aria-live="polite">
      {entry ? <NoticeView key={entry.id} entry={entry} /> : null}
    </div>,
    document.body,
  );
}
