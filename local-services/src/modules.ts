import { accountModule } from './account/account-module';
import { datePacksModule } from './date-packs/date-packs-module';
import { cloudModule } from './cloud/cloud-module';
import { ksvModule } from './ksv/ksv-module';
import type { ServiceModule } from './module';

/** The service modules the server starts with, one line each. */
export const serviceModules: readonly ServiceModule[] = [
  accountModule,
  ksvModule,
  datePacksModule,
  cloudModule,
];
