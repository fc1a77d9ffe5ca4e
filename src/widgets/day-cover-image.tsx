import { useEffect, useState, type ReactNode } from 'react';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import { platform } from '#/platform/platform';
import { coverAddressOf, coverLocalPathOf, remoteCoverOf } from './day-cover-source';
import { MaterialIcon } from './material-icon';
import './day-views.css';

export interface DayCoverImageProps {
  /** The day whose cover is drawn. */
  readonly event?: DayEvent | undefined;
  /** Used instead of the day's local path when given ("" hides it). */
  readonly localPath?: string | undefined;
  /** Used instead of the day's address when given. */
  readonly remoteUrl?: string | undefined;
  /** How the picture fills the box; every screen passes cover. */
  readonly fit?: 'cover' | 'contain';
  /** Drawn when there is no picture or it cannot be loaded; the compact placeholder otherwise. */
  readonly fallback?: ReactNode;
  readonly className?: string;
  /** Spoken label of the picture; without one it is decorative. */
  readonly alt?: string;
}

type LocalRead =
  | { readonly state: 'loading'; readonly previous: string | undefined }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly src: string };

function Picture(props: {
  readonly src: string;
  readonly fit: 'cover' | 'contain';
  readonly alt: string | undefined;
  readonly fallback: ReactNode;
}) {
  const { src, fit, alt, fallback } = props;
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (broken === src) return <>{fallback}</>;
  return (
    <img
      className="day-cover__img"
      src={src}
      alt={alt ?? ''}
      aria-hidden={alt === undefined ? true : undefined}
      decoding="async"
      draggable={false}
      style={{ objectFit: fit }}
      onError={() => setBroken(src)}
    />
  );
}

/**
 * A day cover or memory photo: the local file when there is one, else the address (a bundled
 * "asset://" image or an https picture), else the fallback. Only a failed file read falls back
 * to the address; a picture that cannot be decoded or loaded shows the fallback.
 */
export function DayCoverImage({
  event,
  localPath,
  remoteUrl,
  fit = 'cover',
  fallback,
  className,
  alt,
}: DayCoverImageProps) {
  const location = coverLocalPathOf(event, localPath);
  const address = coverAddressOf(event, remoteUrl);
  const [read, setRead] = useState<LocalRead>({ state: 'loading', previous: undefined });

  useEffect(() => {
    if (location === '') return undefined;
    let active = true;
    let release: (() => void) | undefined;
    setRead((current) => ({
      state: 'loading',
      previous: current.state === 'done' ? current.src : undefined,
    }));
    platform()
      .localImage.open(location)
      .then(
        (handle) => {
          if (!active) {
            handle.release();
            return;
          }
          release = handle.release;
          setRead({ state: 'done', src: handle.src });
        },
        () => {
          if (active) setRead({ state: 'failed' });
        },
      );
    return () => {
      active = false;
      release?.();
    };
  }, [location]);

  const shownFallback = fallback ?? <DayCoverPlaceholder compact />;
  let body: ReactNode;
  if (location !== '' && read.state === 'done') {
    body = <Picture src={read.src} fit={fit} alt={alt} fallback={shownFallback} />;
  } else if (location !== '' && read.state === 'loading') {
    body =
      read.previous !== undefined ? (
        <Picture src={read.previous} fit={fit} alt={alt} fallback={shownFallback} />
      ) : (
        <div className="day-cover__loading" data-testid="day-cover-loading">
          <span className="day-cover__ring" />
        </div>
      );
  } else {
    const remote = remoteCoverOf(address, import.meta.env.BASE_URL);
    body =
      remote.kind === 'none' ? (
        shownFallback
      ) : (
        <Picture src={remote.src} fit={fit} alt={alt} fallback={shownFallback} />
      );
  }
  return <div className={className ? `day-cover ${className}` : 'day-cover'}>{body}</div>;
}

/** The empty cover: a dark gradient with an add-photo mark, and in full size a title and hint. */
export function DayCoverPlaceholder({ compact = false }: { readonly compact?: boolean }) {
  const circle = compact ? 46 : 52;
  return (
    <div className="day-cover-placeholder" data-testid="day-cover-placeholder">
      <span className="day-cover-placeholder__circle" style={{ width: circle, height: circle }}>
        <MaterialIcon icon="addPhoto" size={compact ? 23 : 26} />
      </span>
      {compact ? null : (
        <>
          <span className="day-cover-placeholder__title">{DaysText.coverPlaceholderTitle}</span>
          <span className="day-cover-placeholder__hint">{DaysText.coverPlaceholderHint}</span>
        </>
      )}
    </div>
  );
}
