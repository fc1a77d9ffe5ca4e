import { useEffect, useState } from 'react';
import { DayCoverImage } from '#/widgets/day-cover-image';
import { coverLocalPathOf } from '#/widgets/day-cover-source';
import { madeThumbnail, photoThumbnail } from './photo-thumbnails';

export interface PhotoThumbnailProps {
  /** The photo's file, else "" or nothing. */
  readonly localPath: string | undefined;
  /** The photo's address, drawn when there is no file or it cannot be read. */
  readonly remoteUrl: string | undefined;
  /** The square's side in CSS pixels. */
  readonly size: number;
}

type Copy =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly src: string };

/**
 * A small square photo of a list row, drawn from a row-sized copy of the file (as a cover view
 * crops it) so scrolling never decodes or scales the full photo. Without a copy (an address only,
 * an unreadable file, or no off-main-thread scaling) it is the cover view of the photo itself.
 */
export function PhotoThumbnail({ localPath, remoteUrl, size }: PhotoThumbnailProps) {
  const location = coverLocalPathOf(undefined, localPath ?? '');
  const side = Math.round(size * (globalThis.devicePixelRatio || 1));
  const made = location === '' ? undefined : madeThumbnail(location, side);
  const [copy, setCopy] = useState<Copy>(
    made === undefined ? { state: 'loading' } : { state: 'done', src: made },
  );

  useEffect(() => {
    if (location === '') return undefined;
    let active = true;
    const now = madeThumbnail(location, side);
    // A row drawn again for the same photo keeps what it shows.
    setCopy((shown) =>
      now === undefined
        ? { state: 'loading' }
        : shown.state === 'done' && shown.src === now
          ? shown
          : { state: 'done', src: now },
    );
    if (now !== undefined) return undefined;
    photoThumbnail(location, side).then(
      (src) => {
        if (active) setCopy({ state: 'done', src });
      },
      () => {
        if (active) setCopy({ state: 'failed' });
      },
    );
    return () => {
      active = false;
    };
  }, [location, side]);

  if (location === '' || copy.state === 'failed') {
    return <DayCoverImage localPath={localPath ?? ''} remoteUrl={remoteUrl} fit="cover" />;
  }
  return (
    <div className="day-cover">
      {copy.state === 'done' ? (
        <img
          className="day-cover__img"
          src={copy.src}
          alt=""
          aria-hidden
          decoding="async"
          draggable={false}
          width={size}
          height={size}
        />
      ) : (
        <div className="day-cover__loading" data-testid="day-cover-loading">
          <span className="day-cover__ring" />
        </div>
      )}
    </div>
  );
}
