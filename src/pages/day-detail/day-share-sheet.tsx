import { IonIcon, IonSpinner } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import { platform } from '#/platform/platform';
import type { ShareOrigin } from '#/platform/share';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { useDayClock } from '#/widgets/day-clock';
import {
  dayShareCaption,
  drawDayPoster,
  loadPosterArt,
  loadPosterFonts,
  posterAspect,
  posterContent,
  posterMaxWidth,
  posterSpokenLabel,
  renderPosterPng,
  type PosterArt,
} from './day-share-poster';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { presentSheet } from '#/widgets/kestrova-sheet';
import './day-share-sheet.css';

const logName = 'kestrova.share';

/** The shared file's name. */
export const posterFileName = 'kestrova-share.png';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The element's rectangle on screen, which a share sheet points from; absent before layout. */
export function shareOriginOf(element: Element | null): ShareOrigin | undefined {
  if (element === null) return undefined;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return undefined;
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/** Opens the share sheet of a day and settles when it closes. */
export async function showDaySharePreview(day: DayEvent): Promise<void> {
  await presentSheet<never>(() => <DaySharePreviewSheet day={day} />, {
    testId: 'day-share-sheet',
    className: 'day-share-sheet',
  });
}

const DaySharePreviewSheet = observer(function DaySharePreviewSheet({
  day,
}: {
  readonly day: DayEvent;
}) {
  const english = DaysThemeContext.isEnglish;
  const now = useDayClock();
  const sheet = useRef<HTMLDivElement>(null);
  const poster = useRef<HTMLCanvasElement>(null);
  const shown = useRef(true);
  const sharingRef = useRef(false);
  const [sharing, setSharing] = useState(false);
  const [art, setArt] = useState<PosterArt | undefined>(undefined);
  const artLoad = useRef<Promise<PosterArt> | undefined>(undefined);
  artLoad.current ??= loadPosterArt(day);

  useEffect(() => {
    shown.current = true;
    let active = true;
    artLoad.current
      ?.then((loaded) => {
        if (active) setArt(loaded);
      })
      .catch((error: unknown) => logger.error(logName, 'Loading the poster art failed', error));
    return () => {
      active = false;
      shown.current = false;
    };
  }, []);

  // The sheet lays the poster out only once it is on screen; its width then starts a drawing.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const canvas = poster.current;
    if (canvas === null) return undefined;
    const observer = new ResizeObserver(() => setWidth(canvas.getBoundingClientRect().width));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  const content = posterContent(day, now, english);

  // Redrawn with every drawing of the sheet, so the counts are those of now.
  useEffect(() => {
    const canvas = poster.current;
    if (canvas === null) return undefined;
    let active = true;
    const draw = () => {
      const box = canvas.getBoundingClientRect();
      if (width === 0 || box.width === 0) return;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.ceil(box.width * ratio);
      canvas.height = Math.ceil(box.height * ratio);
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const drawn = drawDayPoster(ctx, box.width, box.height, ratio, content, art ?? emptyArt);
      canvas.dataset.numberFit = String(drawn.numberScale);
      canvas.dataset.countRight = String(drawn.countRight);
      canvas.dataset.drawn = art === undefined ? 'pending' : 'done';
    };
    loadPosterFonts(english, content.title)
      .then(() => {
        if (active) draw();
      })
      .catch((error: unknown) => logger.error(logName, 'Drawing the poster failed', error));
    return () => {
      active = false;
    };
  });

  const shareImage = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    platform()
      .haptics.feedback('medium')
      .catch(() => undefined);
    try {
      await nextFrame();
      const box = poster.current?.getBoundingClientRect();
      if (box === undefined || box.width === 0 || box.height === 0) {
        throw new Error('Share card is not ready');
      }
      const language = DaysThemeContext.isEnglish;
      const moment = new Date();
      const fresh = posterContent(day, moment, language);
      const [loaded] = await Promise.all([
        artLoad.current ?? loadPosterArt(day),
        loadPosterFonts(language, fresh.title),
      ]);
      const png = await renderPosterPng(box.width, box.height, fresh, loaded);
      if (png.length === 0) throw new Error('Could not encode share card');
      if (!shown.current) return;
      const result = await platform().share.share({
        text: dayShareCaption(day, new Date(), language),
        subject: day.title.resolve(language),
        title: language ? 'Kestrova' : '岁签录',
        origin: shareOriginOf(sheet.current),
        files: [{ name: posterFileName, mimeType: 'image/png', data: png }],
      });
      if (result.status === 'unavailable') throw new Error('System sharing is unavailable');
    } catch (error) {
      logger.error(logName, 'Sharing the poster failed', error);
      if (shown.current) KestrovaNotice.show(DaysText.shareUnavailable);
    } finally {
      sharingRef.current = false;
      if (shown.current) setSharing(false);
    }
  };

  const buttonLabel = sharing ? DaysText.preparingShare : DaysText.shareAsImage;
  return (
    <div className="day-share" ref={sheet}>
      <h2 className="day-share__title">{DaysText.sharePreviewTitle}</h2>
      <p className="day-share__body">{DaysText.sharePreviewBody}</p>
      <canvas
        ref={poster}
        className="day-share__poster"
        role="img"
        data-testid="day-share-poster"
        data-cover={art === undefined ? 'loading' : art.cover === undefined ? 'none' : 'cover'}
        aria-label={posterSpokenLabel(content)}
        style={{ maxWidth: posterMaxWidth, aspectRatio: String(posterAspect) }}
      />
      <button
        type="button"
        className="day-share__button"
        data-testid="day-share-button"
        data-busy={sharing}
        disabled={sharing}
        aria-label={
          sharing
            ? english
              ? 'Creating image…'
              : '正在生成分享图片…'
            : english
              ? 'Share image card'
              : '分享图片卡片'
        }
        onClick={() => {
          shareImage().catch((error: unknown) => logger.error(logName, 'Share failed', error));
        }}
      >
        {sharing ? (
          <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
        ) : (
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        )}
        <span>{buttonLabel}</span>
      </button>
    </div>
  );
});

const emptyArt: PosterArt = { cover: undefined, logo: undefined };
