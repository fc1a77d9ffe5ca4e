// Test hooks of the date library screens.
import { NotificationPermissionStates } from '#/platform/notifications';
import { MemoryNotifications } from '#/platform/notifications/memory';
import { platform } from '#/platform/platform';
import { MemoryTextScale } from '#/platform/text-scale/memory';
import { registerTestHook } from './e2e-hooks';

registerTestHook('setNotificationPromptAnswer', (state: string) => {
  const notifications = platform().notifications;
  const known = NotificationPermissionStates.find((s) => s === state);
  if (!(notifications instanceof MemoryNotifications) || known === undefined) {
    throw new Error(`Cannot answer the permission prompt with ${state}`);
  }
  notifications.promptAnswer = known;
});

/** The system text scale the article's layouts read. */
registerTestHook('setTextScale', (value: number) => {
  const textScale = platform().textScale;
  if (!(textScale instanceof MemoryTextScale)) throw new Error('This build reads the real scale.');
  textScale.value = value;
});
