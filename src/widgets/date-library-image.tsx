import { useEffect, useState, type ReactNode } from 'react';
import { secureImageAddress } from '#/common/uri';
import { platform } from '#/platform/platform';
import { DateLibraryImageCache } from '#/services/date-library-image-cache';
import './date-library-image.css';

export interface DateLibraryImageProps {
  /** The address as the data holds it; only https with a host is loaded. */
  readonly url: string;
  readonly semanticLabel: string;
  /** Shown whenever the picture is not: no usable address, loading, or a failure. */
  readonly fallback: ReactNode;
  /** The width, in pixels, the cached copy is scaled down to. */
  readonly decodeWidth: number;
  readonly decodeHeight?: number;
  readonly className?: string;
  readonly testId?: string;
}

type Shown =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'image'; readonly src: string; readonly loaded: boolean };

/**
 * Artwork of date packs and public dates: https pictures through the library's own disk cache,
 * the caller's fallback otherwise. A browser host that refuses CORS gets a plain picture (the
 * browser's own cache only).
 */
export function DateLibraryImage(props: DateLibraryImageProps) {
  const { url, semanticLabel, fallback, decodeWidth, decodeHeight, className, testId } = props;
  const href = secureImageAddress(url);
  const [shown, setShown] = useState<Shown>({ state: 'loading' });

  useEffect(() => {
    if (href === undefined) return undefined;
    let active = true;
    let release: (() => void) | undefined;
    setShown({ state: 'loading' });
    const size =
      decodeHeight === undefined
        ? { width: decodeWidth }
        : { width: decodeWidth, height: decodeHeight };
    void (async () => {
      const result = await DateLibraryImageCache.instance.load(href, size);
      if (!active) return;
      if (result.status === 'unreachable') {
        setShown({ state: 'image', src: href, loaded: false });
        return;
      }
      if (result.status === 'failed') {
        setShown({ state: 'failed' });
        return;
      }
      const { files, localImage } = platform();
      const handle = await localImage.open(
        await files.locate(result.place.directory, result.place.path),
      );
      if (!active) {
        handle.release();
        return;
      }
      release = handle.release;
      setShown({ state: 'image', src: handle.src, loaded: false });
    })().catch(() => {
      if (active) setShown({ state: 'failed' });
    });
    return () => {
      active = false;
      release?.();
    };
  }, [href, decodeWidth, decodeHeight]);

  const classes = className ? `date-library-image ${className}` : 'date-library-image';
  if (href === undefined || shown.state === 'failed') {
    return (
      <div className={classes} data-testid={testId} data-state="fallback">
        <div className="date-library-image__fallback">{fallback}</div>
      </div>
    );
  }
  const loaded = shown.state === 'image' && shown.loaded;
  return (
    <div className={classes} data-testid={testId} data-state={loaded ? 'image' : 'loading'}>
      <div className="date-library-image__fallback" style={{ opacity: loaded ? 0 : 1 }}>
        {fallback}
      </div>
      {shown.state === 'image' ? (
        <img
          className={
            loaded
              ? 'date-library-image__img date-library-image__img--shown'
              : 'date-library-image__img'
          }
          src={shown.src}
          alt={semanticLabel}
          decoding="async"
          draggable={false}
          onLoad={() => setShown({ ...shown, loaded: true })}
          onError={() => setShown({ state: 'failed' })}
        />
      ) : null}
      {loaded ? null : (
        <div className="date-library-image__line" role="progressbar" aria-hidden="true" />
      )}
    </div>
  );
}
