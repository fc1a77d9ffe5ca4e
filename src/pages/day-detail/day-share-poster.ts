import axios from 'axios';
import { formatDayDate, formatLunarDate } from '#/common/date-format';
import { logger } from '#/common/logger';
import type { DayEvent } from '#/models/day-event';
import { selectHttpTransport } from '#/platform/http/select';
import { platform } from '#/platform/platform';
import { bodyFontFamily, figureFontFamily } from '#/theme/days-theme';
import { dayDateLine, dayNumberColor, textIn } from '#/widgets/day-count';
import { coverAddressOf, coverLocalPathOf, remoteCoverOf } from '#/widgets/day-cover-source';

// The share poster: one Canvas 2D drawing serves the preview (at the device pixel ratio) and
// the shared PNG (at 3 device pixels per logical pixel), so both show the same picture.

const logName = 'kestrova.share';

/** The poster's width to height. */
export const posterAspect = 0.8;
/** Device pixels per logical pixel of the shared PNG. */
export const posterPngScale = 3;
/** The widest preview. */
export const posterMaxWidth = 326;

const figureFamily = figureFontFamily;
const textFamily = bodyFontFamily;

/** Everything the poster writes, read once for one drawing. */
export interface PosterContent {
  readonly english: boolean;
  readonly title: string;
  readonly storedDate: string;
  readonly distance: number;
  readonly numberColor: number;
  readonly status: string;
  readonly unit: string;
  readonly dateLine: string;
  readonly lunarLine: string;
}

export function posterContent(day: DayEvent, now: Date, english: boolean): PosterContent {
  const target = day.occurrenceFrom(now).date;
  const stored = day.date;
  return {
    english,
    title: day.title.resolve(english),
    storedDate: `${stored.getFullYear()}.${String(stored.getMonth() + 1).padStart(2, '0')}.${String(stored.getDate()).padStart(2, '0')}`,
    distance: day.distanceFrom(now),
    numberColor: dayNumberColor(day, now),
    status: statusIn(day, now, english),
    unit: textIn('dayUnit', english),
    dateLine:
      day.repeat === 'none'
        ? formatDayDate(target, english, { weekday: true })
        : dayDateLine(day, now, english, { weekday: true }),
    lunarLine: formatLunarDate(target, english),
  };
}

// What `countStatusLabel` says, in the language the caller names.
function statusIn(day: DayEvent, now: Date, english: boolean): string {
  if (day.countMode === 'countup') return textIn('accumulated', english);
  if (day.repeat !== 'none') return textIn('untilNext', english);
  return textIn(day.isPast(now) ? 'passed' : 'only', english);
}

/** The poster's spoken label: one element, its parts not read one by one. */
export function posterSpokenLabel(content: PosterContent): string {
  return `${textIn('shareCardLabel', content.english)}, ${content.title}, ${content.status} ${content.distance} ${content.unit}`;
}

/** The share text: title · status distance days, then the app's name and tagline. */
export function dayShareCaption(day: DayEvent, now: Date, english: boolean): string {
  const title = day.title.resolve(english);
  const status = statusIn(day, now, english);
  const unit = textIn('dayUnit', english);
  const tail = english ? 'Kestrova · Your days, beautifully kept' : '岁签录 · 珍藏每一个重要日子';
  return `${title} · ${status} ${day.distanceFrom(now)} ${unit}\n${tail}`;
}

/** The pictures the poster draws: its cover (absent: the fallback) and the logo. */
export interface PosterArt {
  readonly cover: ImageBitmap | undefined;
  readonly logo: ImageBitmap | undefined;
}

const coverBytesLimit = 20 * 1024 * 1024;
const coverTimeouts = { connectMs: 15_000, receiveMs: 30_000 };

async function bitmapOfUrl(src: string): Promise<ImageBitmap> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`Image answered HTTP ${response.status}`);
  return createImageBitmap(await response.blob());
}

// A picture of another origin would taint the canvas, so its bytes come through the HTTP
// transport (native on Android), without the app's headers, and are decoded here.
async function bitmapOfNetwork(src: string): Promise<ImageBitmap> {
  const client = axios.create({
    timeout: 0,
    adapter: selectHttpTransport().adapter(coverTimeouts),
    responseType: 'arraybuffer',
    maxContentLength: coverBytesLimit,
    transformResponse: [(data: unknown) => data],
  });
  const answer = await client.get<ArrayBuffer>(src);
  return createImageBitmap(new Blob([answer.data]));
}

/** The day's cover by the cover view's rules; absent when there is none or it cannot load. */
export async function loadPosterCover(day: DayEvent): Promise<ImageBitmap | undefined> {
  const location = coverLocalPathOf(day);
  if (location !== '') {
    try {
      const handle = await platform().localImage.open(location);
      try {
        return await bitmapOfUrl(handle.src);
      } finally {
        handle.release();
      }
    } catch (error) {
      logger.error(logName, 'The cover file could not be read', error);
      // Only a failed file read falls back to the address.
    }
  }
  const remote = remoteCoverOf(coverAddressOf(day), import.meta.env.BASE_URL);
  try {
    if (remote.kind === 'asset') return await bitmapOfUrl(remote.src);
    if (remote.kind === 'network') return await bitmapOfNetwork(remote.src);
  } catch (error) {
    logger.error(logName, 'The cover could not be loaded', error);
  }
  return undefined;
}

export async function loadPosterArt(day: DayEvent): Promise<PosterArt> {
  const [cover, logo] = await Promise.all([
    loadPosterCover(day),
    bitmapOfUrl(`${import.meta.env.BASE_URL}assets/images/kestrova-logo.png`).catch(
      (error: unknown) => {
        logger.error(logName, 'The logo could not be loaded', error);
        return undefined;
      },
    ),
  ]);
  return { cover, logo };
}

/** Waits for every face the poster uses, so no drawing falls back to another font. */
export async function loadPosterFonts(english: boolean, title: string): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const faces = [
    `600 27px ${textFamily}`,
    `500 12px ${textFamily}`,
    `400 10px ${textFamily}`,
    `600 78px ${figureFamily}`,
    `400 11px ${figureFamily}`,
    `500 25px ${textFamily}`,
    english ? `600 13px ${figureFamily}` : `600 15px ${textFamily}`,
  ];
  await Promise.all(
    faces.map((face) =>
      document.fonts.load(face, `${title}0123456789`).catch(() => [] as FontFace[]),
    ),
  );
}

function css(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function setFont(ctx: Context, font: string, spacing: number): void {
  ctx.font = font;
  ctx.letterSpacing = `${spacing}px`;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Cuts the text to fit `width` with an ellipsis. */
function ellipsize(ctx: Context, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const pieces = Array.from(graphemes.segment(text), (s) => s.segment);
  while (pieces.length > 0) {
    pieces.pop();
    const candidate = `${pieces.join('').trimEnd()}…`;
    if (ctx.measureText(candidate).width <= width) return candidate;
  }
  return '…';
}

/**
 * The title in at most `maxLines` lines: breaks between words (or, in Chinese, between the
 * segmenter's words), a word wider than a line between graphemes, the last line ellipsized.
 */
export function wrapTitle(
  ctx: Pick<Context, 'measureText'>,
  text: string,
  width: number,
  maxLines: number,
  locale: string,
): string[] {
  const words = Array.from(
    new Intl.Segmenter(locale, { granularity: 'word' }).segment(text.replace(/\s+/g, ' ').trim()),
    (s) => s.segment,
  );
  const fits = (line: string) => ctx.measureText(line).width <= width;
  const lines: string[] = [];
  let line = '';
  const push = (piece: string) => {
    const next = line + piece;
    if (fits(next) || line === '') {
      if (fits(next) || piece.trim() === '') {
        line = next;
        return;
      }
      // A piece wider than a whole line: break it between graphemes.
      for (const g of Array.from(graphemes.segment(piece), (s) => s.segment)) {
        if (!fits(line + g) && line !== '') {
          lines.push(line);
          line = '';
        }
        line += g;
      }
      return;
    }
    lines.push(line.trimEnd());
    line = piece.trimStart();
  };
  for (const word of words) push(word);
  if (line.trim() !== '') lines.push(line.trimEnd());
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const rest = lines.slice(maxLines - 1).join(' ');
  kept[maxLines - 1] = `${rest}…`;
  return kept;
}

function roundedRect(ctx: Context, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function drawCover(ctx: Context, image: ImageBitmap, w: number, h: number): void {
  const scale = Math.max(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

function drawFallback(ctx: Context, logo: ImageBitmap | undefined, w: number, h: number): void {
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, css(0xff212651));
  gradient.addColorStop(1, css(0xff080a1a));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  if (logo === undefined) return;
  ctx.save();
  ctx.globalAlpha = 0.42;
  ctx.drawImage(logo, (w - 112) / 2, (h - 112) / 2, 112, 112);
  ctx.restore();
}

function drawCalendarIcon(ctx: Context, x: number, y: number, size: number): void {
  const u = size / 14;
  ctx.save();
  ctx.strokeStyle = css(0xffff818a);
  ctx.fillStyle = css(0xffff818a);
  ctx.lineWidth = 1.4 * u;
  roundedRect(ctx, x + 1.5 * u, y + 2.5 * u, 11 * u, 10 * u, 2 * u);
  ctx.stroke();
  ctx.fillRect(x + 1.5 * u, y + 2.5 * u, 11 * u, 3 * u);
  ctx.fillRect(x + 4 * u, y + 0.8 * u, 1.4 * u, 3 * u);
  ctx.fillRect(x + 8.6 * u, y + 0.8 * u, 1.4 * u, 3 * u);
  ctx.restore();
}

/** Where the count row ended up: the number's scale and the right edge of the row. */
export interface PosterLayout {
  readonly numberScale: number;
  readonly countRight: number;
}

/**
 * Draws the poster of `w` × `h` logical pixels; the context's transform already scales them to
 * device pixels by `scale` (the glow's blur is not transformed, so it is scaled here).
 */
export function drawDayPoster(
  ctx: Context,
  w: number,
  h: number,
  scale: number,
  content: PosterContent,
  art: PosterArt,
): PosterLayout {
  const light = 0xfff8f6ff;
  const muted = 0xffaba8c8;
  ctx.save();
  ctx.fillStyle = css(0xff080a1a);
  ctx.fillRect(0, 0, w, h);
  if (art.cover !== undefined) drawCover(ctx, art.cover, w, h);
  else drawFallback(ctx, art.logo, w, h);

  const shade = ctx.createLinearGradient(0, 0, 0, h);
  shade.addColorStop(0, css(0xff080a1a, 0x66 / 255));
  shade.addColorStop(0.34, css(0xff080a1a, 0x25 / 255));
  shade.addColorStop(0.66, css(0xff080a1a, 0xea / 255));
  shade.addColorStop(1, css(0xff080a1a, 1));
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, w, h);

  const left = 22;
  const right = w - 22;
  const inner = right - left;
  ctx.textBaseline = 'middle';

  // Brand row.
  const brandMid = 20 + 18;
  if (art.logo !== undefined) {
    ctx.save();
    roundedRect(ctx, left, 20, 36, 36, 10);
    ctx.clip();
    ctx.drawImage(art.logo, left, 20, 36, 36);
    ctx.restore();
  }
  ctx.fillStyle = css(light);
  if (content.english) setFont(ctx, `600 13px ${figureFamily}`, 1.5);
  else setFont(ctx, `600 15px ${textFamily}`, 0.5);
  const wordmark = content.english ? 'KESTROVA' : '岁签录';
  ctx.textAlign = 'left';
  ctx.fillText(wordmark, left + 46, brandMid);
  setFont(ctx, `400 11px ${figureFamily}`, 0.4);
  ctx.fillStyle = css(muted);
  ctx.textAlign = 'right';
  ctx.fillText(content.storedDate, right, brandMid);
  ctx.textAlign = 'left';

  // The column at the bottom, laid out from the bottom edge up.
  let y = h - 18;
  const creditHeight = 12;
  const creditMid = y - creditHeight / 2;
  y -= creditHeight + 12;
  const lunarHeight = 13;
  const lunarMid = y - lunarHeight / 2;
  y -= lunarHeight + 5;
  const dateHeight = 16;
  const dateMid = y - dateHeight / 2;
  y -= dateHeight + 12;
  const ruleY = y - 1;
  y -= 1 + 14;
  const countBottom = y;
  const numberHeight = 78 * 0.82;
  y -= numberHeight + 12;
  const titleBottom = y;

  ctx.fillStyle = css(0xff777594);
  setFont(ctx, `400 9px ${textFamily}`, 0.25);
  ctx.fillText(content.english ? 'Proudly crafted by Quorix' : '巧物坊荣誉出品', left, creditMid);

  ctx.fillStyle = css(muted);
  setFont(ctx, `400 10px ${textFamily}`, 0);
  ctx.fillText(ellipsize(ctx, content.lunarLine, inner - 22), left + 22, lunarMid);

  drawCalendarIcon(ctx, left, dateMid - 7, 14);
  ctx.fillStyle = css(light);
  setFont(ctx, `500 12px ${textFamily}`, 0);
  ctx.fillText(ellipsize(ctx, content.dateLine, inner - 22), left + 22, dateMid);

  ctx.fillStyle = css(0xff343963);
  ctx.fillRect(left, ruleY, inner, 1);

  // Count row: the number scaled down (anchored bottom-left) when it does not fit.
  setFont(ctx, `400 11px ${textFamily}`, 0);
  const statusWidth = ctx.measureText(content.status).width;
  setFont(ctx, `500 25px ${textFamily}`, 0);
  const unitWidth = ctx.measureText(content.unit).width;
  const columnWidth = Math.max(statusWidth, unitWidth);
  setFont(ctx, `600 78px ${figureFamily}`, -2);
  const numberText = String(content.distance);
  const numberWidth = ctx.measureText(numberText).width;
  const numberRoom = inner - 12 - columnWidth;
  const fit = numberWidth > numberRoom && numberWidth > 0 ? numberRoom / numberWidth : 1;
  ctx.save();
  ctx.translate(left, countBottom);
  ctx.scale(fit, fit);
  ctx.textBaseline = 'alphabetic';
  ctx.shadowColor = css(content.numberColor, 0.3);
  ctx.shadowBlur = 18 * scale * fit;
  ctx.fillStyle = css(content.numberColor);
  // Figures sit on the baseline; the box of line height 0.82 ends a little below it.
  ctx.fillText(numberText, 0, -78 * 0.06);
  ctx.restore();
  const columnX = left + numberWidth * fit + 12;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = css(content.numberColor);
  setFont(ctx, `500 25px ${textFamily}`, 0);
  ctx.fillText(content.unit, columnX, countBottom - 3 - 4);
  ctx.fillStyle = css(muted);
  setFont(ctx, `400 11px ${textFamily}`, 0);
  ctx.fillText(content.status, columnX, countBottom - 3 - 4 - 25 - 2);

  // Title: up to two lines above the count row.
  setFont(ctx, `600 27px ${textFamily}`, -0.4);
  ctx.fillStyle = css(light);
  const lineHeight = 27 * 1.15;
  const lines = wrapTitle(ctx, content.title, inner, 2, content.english ? 'en' : 'zh');
  const fitted = lines.map((line) => ellipsize(ctx, line, inner));
  ctx.textBaseline = 'middle';
  fitted.forEach((line, index) => {
    const mid = titleBottom - (fitted.length - index) * lineHeight + lineHeight / 2;
    ctx.fillText(line, left, mid);
  });
  ctx.restore();
  return { numberScale: fit, countRight: columnX + columnWidth };
}

/** The poster as PNG bytes, drawn afresh at `posterPngScale`: ceil(w·3) × ceil(h·3) pixels. */
export async function renderPosterPng(
  w: number,
  h: number,
  content: PosterContent,
  art: PosterArt,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(w * posterPngScale);
  canvas.height = Math.ceil(h * posterPngScale);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('Could not encode share card');
  ctx.scale(posterPngScale, posterPngScale);
  drawDayPoster(ctx, w, h, posterPngScale, content, art);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  if (blob === null) return new Uint8Array();
  return new Uint8Array(await blob.arrayBuffer());
}
