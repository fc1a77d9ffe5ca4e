import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';

/**
 * Resolves once the first loads of days and memories have ended. Lists put on screen by a hook
 * before then would be replaced by the stored (empty) ones when the loads arrive.
 */
export async function dataLoadsSettled(): Promise<void> {
  const days = registry.find(DaysController);
  const memories = registry.find(DayMemoriesController);
  while (days.isLoading || memories.isLoading) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
