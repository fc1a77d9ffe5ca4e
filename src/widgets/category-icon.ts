import { briefcaseOutline, giftOutline, heartOutline, pricetagOutline } from 'ionicons/icons';

/** The icon of a category's icon key: "favorite", "cake", "work", else a tag. */
export function categoryIcon(iconKey: string): string {
  switch (iconKey) {
    case 'favorite':
      return heartOutline;
    case 'cake':
      return giftOutline;
    case 'work':
      return briefcaseOutline;
    default:
      return pricetagOutline;
  }
}
