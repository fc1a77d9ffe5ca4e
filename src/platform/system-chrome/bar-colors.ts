/** 0xAARRGGBB as "#AARRGGBB", the form Android's colour parser reads. */
export function argbToAndroidHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** 0xAARRGGBB as the CSS "#rrggbb" a browser's theme colour takes; alpha is dropped. */
export function argbToCssHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}
