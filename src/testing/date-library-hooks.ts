// Test hooks of the date library screens.
import { NotificationPermissionStates } from '#/platform/notifications';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { platform } from '#/platform/platform';
import { registerTestHook } from './e2e-hooks';

registerTestHook('setNotificationPromptAnswer', (state: string) => {
  const notifications = platform().notifications;
  const known = NotificationPermissionStates.find((s) => s === state);
  if (!(notifications instanceof MemoryNotifications) || known === undefined) {
    throw new Error(`Cannot answer the permission prompt with ${state}`);
  }
  notifications.promptAnswer = known;
});
