import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaCloudSyncController } from '#/controllers/kestrova-cloud-sync-controller';
import { registry } from '#/core/registry';
import type { GuestReload } from './account-profile-model';

/** The lists to reload for the guest when no account data switcher is registered. */
export function registeredGuestLists(): GuestReload {
  return {
    cloudSync: registry.tryFind(KestrovaCloudSyncController),
    categories: registry.tryFind(DayCategoriesController),
    days: registry.tryFind(DaysController),
    memories: registry.tryFind(DayMemoriesController),
  };
}

/** A small upper-case caption over a field or a group of rows. */
export function SectionLabel({ text, danger = false }: { text: string; danger?: boolean }) {
  return (
    <p className="account-label" data-danger={danger}>
      {text.toUpperCase()}
    </p>
  );
}
