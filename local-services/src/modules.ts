import { accountModule } from './account/account-module';
import { ksvModule } from './ksv/ksv-module';
import type { ServiceModule } from './module';
import { updateModule } from './update/update-module';

/** The service modules the server starts with, one line each. */
export const serviceModules: readonly ServiceModule[] = [accountModule, ksvModule, updateModule];
