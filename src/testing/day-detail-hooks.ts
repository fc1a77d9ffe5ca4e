// Test hooks of the day page: the listed copy of a day, as the page saves it.
import { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { registerTestHook } from './e2e-hooks';

/** The day's JSON as the days controller lists it; absent when the list does not hold it. */
registerTestHook('listedDayJson', (id: string) =>
  registry.find(DaysController).findById(id)?.toJson(),
);

registerTestHook('dismissNotice', () => KestrovaNotice.dismiss());
