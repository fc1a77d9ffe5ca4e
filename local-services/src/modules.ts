import { accountModule } from './account/account-module';
import { accountSignInModule } from './account/account-sign-in';
import { cloudModule } from './cloud/cloud-module';
import { datePacksModule } from './date-packs/date-packs-module';
import { ksvModule } from './ksv/ksv-module';
import type { ServiceModule } from './module';
import { updateModule } from './update/update-module';

/** The service modules the server starts with, one line each. */
export const serviceModules: readonly ServiceModule[] = [
  accountModule,
  accountSignInModule,
  ksvModule,
  datePacksModule,
  updateModule,
  cloudModule,
];
