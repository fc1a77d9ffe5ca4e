import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import addPhoto from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import autoAwesomeMosaic from '@material-symbols/svg-400/outlined/auto_awesome_mosaic.svg?raw';
import autoStories from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import bookmarkAdded from '@material-symbols/svg-400/outlined/bookmark_added.svg?raw';
import blurOn from '@material-symbols/svg-400/outlined/blur_on.svg?raw';
import cake from '@material-symbols/svg-400/outlined/cake.svg?raw';
import celebration from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import formatQuote from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import linkOff from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import locationCity from '@material-symbols/svg-400/outlined/location_city.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import travelExplore from '@material-symbols/svg-400/outlined/travel_explore.svg?raw';
import today from '@material-symbols/svg-400/outlined/today.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import label from '@material-symbols/svg-400/rounded/label.svg?raw';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg?raw';
import wbTwilight from '@material-symbols/svg-400/rounded/wb_twilight.svg?raw';
import work from '@material-symbols/svg-400/rounded/work.svg?raw';
import type { CSSProperties } from 'react';
import { cssColor } from '#/theme/palette';
import './day-views.css';

// Material Symbols drawn inline in the current colour: each icon's path is taken from its SVG
// file at build time, so only the icons in use are shipped. The unfilled symbols stand for the
// "_border" and "_outline" icons of the older set.
const sources = {
  add,
  addPhoto,
  arrowForward,
  autoAwesomeMosaic,
  autoStories,
  blurOn,
  bookmarkAdded,
  cake,
  celebration,
  check,
  chevronLeft,
  chevronRight,
  cloudOff,
  expandMore,
  flag,
  formatQuote,
  linkOff,
  localFireDepartment,
  locationCity,
  menuBook,
  schedule,
  travelExplore,
  today,
  tune,
  favorite,
  label,
  public: publicIcon,
  wbTwilight,
  work,
} as const;

const paths: Partial<Record<keyof typeof sources, string>> = {};

function pathOf(icon: keyof typeof sources): string {
  let path = paths[icon];
  if (path === undefined) {
    path = /\sd="([^"]*)"/.exec(sources[icon])?.[1] ?? '';
    paths[icon] = path;
  }
  return path;
}

export type MaterialIconName = keyof typeof sources;

export interface MaterialIconProps {
  readonly icon: MaterialIconName;
  /** Pixels; 24 unless given. */
  readonly size?: number;
  /** 32-bit ARGB; the current text colour unless given. */
  readonly color?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

/**
 * The icon in one colour as an image address: a bitmap at the screen's pixel size where the
 * page can draw one (a bitmap paints as one copy; an SVG image is drawn anew in every paint),
 * else an SVG.
 */
function imageOf(icon: keyof typeof sources, fill: string, size: number): string {
  const pixels = Math.ceil(size * Math.max(1, window.devicePixelRatio || 1));
  const canvas = typeof Path2D === 'undefined' ? undefined : document.createElement('canvas');
  const context = canvas?.getContext('2d');
  if (canvas !== undefined && context) {
    canvas.width = pixels;
    canvas.height = pixels;
    context.scale(pixels / 960, pixels / 960);
    context.translate(0, 960);
    context.fillStyle = fill;
    context.fill(new Path2D(pathOf(icon)));
    return canvas.toDataURL('image/png');
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960" fill="${fill}"><path d="${pathOf(icon)}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The class of one style rule made from the icon's image address, made once for each kind. */
function iconRule(
  kind: 'image' | 'property',
  icon: MaterialIconName,
  color: number,
  size: number,
): string {
  const fill = cssColor(color);
  const key = `${kind} ${icon} ${size} ${fill}`;
  let name = classes.get(key);
  if (name === undefined) {
    name = `material-icon--${classes.size}`;
    if (sheet === undefined) {
      const element = document.createElement('style');
      document.head.append(element);
      sheet = element.sheet ?? undefined;
    }
    const image = `url("${imageOf(icon, fill, size)}")`;
    const body = kind === 'image' ? `background-image:${image}` : `--material-icon:${image}`;
    sheet?.insertRule(`.${name}{${body}}`, sheet.cssRules.length);
    classes.set(key, name);
  }
  return name;
}

/**
 * A class that sets the icon in one colour and size as an element's background image, made once
 * for each; the element places it (`material-icon--image` centres it at full size).
 */
export function materialIconClass(icon: MaterialIconName, color: number, size: number): string {
  return iconRule('image', icon, color, size);
}

/**
 * A class that gives the icon as the `--material-icon` image, for an element whose own style
 * draws it among other background layers.
 */
export function materialIconProperty(icon: MaterialIconName, color: number, size: number): string {
  return iconRule('property', icon, color, size);
}

/**
 * A decorative icon: hidden from assistive technology, which reads its control's label. With a
 * colour it is drawn as a background image of a shared style rule, which costs a long list far
 * less to draw, lay out and paint while it scrolls than an inline SVG or an image element; without
 * one it is inline and takes the current text colour.
 */
export function MaterialIcon({ icon, size = 24, color, className, style }: MaterialIconProps) {
  if (color !== undefined) {
    const base = `material-icon material-icon--image ${materialIconClass(icon, color, size)}`;
    return (
      <span
        aria-hidden="true"
        className={className ? `${base} ${className}` : base}
        data-icon={icon}
        style={{ ...style, width: size, height: size }}
      />
    );
  }
  return (
    <svg
      aria-hidden="true"
      className={className ? `material-icon ${className}` : 'material-icon'}
      data-icon={icon}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color === undefined ? 'currentColor' : cssColor(color)}
      style={style}
    >
      <path d={pathOf(icon)} />
    </svg>
  );
}
