import add from '@material-symbols/svg-400/outlined/add.svg';
import addPhoto from '@material-symbols/svg-400/outlined/add_photo_alternate.svg';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import autoStories from '@material-symbols/svg-400/outlined/auto_stories.svg';
import cake from '@material-symbols/svg-400/outlined/cake.svg';
import celebration from '@material-symbols/svg-400/outlined/celebration.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import flag from '@material-symbols/svg-400/outlined/flag.svg';
import locationCity from '@material-symbols/svg-400/outlined/location_city.svg';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg';
import tune from '@material-symbols/svg-400/outlined/tune.svg';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg';
import label from '@material-symbols/svg-400/rounded/label.svg';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg';
import wbTwilight from '@material-symbols/svg-400/rounded/wb_twilight.svg';
import work from '@material-symbols/svg-400/rounded/work.svg';
import type { CSSProperties } from 'react';
import { cssColor } from '#/theme/palette';

// Material Symbols as masks over the current colour: each icon is a small SVG the build inlines,
// so only the icons in use are shipped. The unfilled symbols stand for the "_border" and
// "_outline" icons of the older set.
const icons = {
  add,
  addPhoto,
  arrowForward,
  autoStories,
  cake,
  celebration,
  chevronRight,
  cloudOff,
  expandMore,
  flag,
  locationCity,
  menuBook,
  schedule,
  tune,
  favorite,
  label,
  public: publicIcon,
  wbTwilight,
  work,
} as const;

export type MaterialIconName = keyof typeof icons;

export interface MaterialIconProps {
  readonly icon: MaterialIconName;
  /** Pixels; 24 unless given. */
  readonly size?: number;
  /** 32-bit ARGB; the current text colour unless given. */
  readonly color?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A decorative icon: hidden from assistive technology, which reads its control's label. */
export function MaterialIcon({ icon, size = 24, color, className, style }: MaterialIconProps) {
  const mask = `url("${icons[icon]}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={className ? `material-icon ${className}` : 'material-icon'}
      data-icon={icon}
      style={{
        width: size,
        height: size,
        backgroundColor: color === undefined ? 'currentColor' : cssColor(color),
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
