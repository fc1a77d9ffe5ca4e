import type { DayCategoriesController } from '#/controllers/day-categories-controller';

/**
 * Opens the category manager from the home filter bar. The sheet is loaded on first use: the
 * first screen does not need it.
 */
export async function openHomeCategoryManager(
  categories: DayCategoriesController,
  isCategoryInUse: (id: string) => boolean,
): Promise<void> {
  const { showDayCategoryManager } = await import('#/widgets/day-category-manager');
  await showDayCategoryManager(categories, isCategoryInUse);
}
