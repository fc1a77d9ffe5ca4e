// Hooks of the e2e build for the update check: the about page's manual check, before that page
// exists.
import { AndroidOfficialUpdateService } from '#/services/android-official-update-service';
import { updateCheckContext } from '#/widgets/update-dialog';
import { registerTestHook } from './e2e-hooks';

// Not awaited: the check lasts until its dialog is closed.
registerTestHook('checkForUpdateManually', () => {
  AndroidOfficialUpdateService.checkForUpdate(
    updateCheckContext(() => true),
    {
      showCurrentMessage: true,
    },
  ).catch(() => undefined);
});
