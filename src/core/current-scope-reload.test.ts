import { describe, expect, it } from 'vitest';
import { CurrentScopeReload } from './current-scope-reload';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function recordingControllers() {
  const events: string[] = [];
  const reminderWaits: ReturnType<typeof deferred>[] = [];
  return {
    events,
    reminderWaits,
    controllers: {
      days: {
        beginAccountTransition: () => events.push('days.transition'),
        syncReminders: () => {
          events.push('days.syncReminders');
          const wait = deferred();
          reminderWaits.push(wait);
          return wait.promise;
        },
        load: async () => {
          events.push('days.load');
        },
      },
      categories: {
        beginAccountTransition: () => events.push('categories.transition'),
        initialize: async () => {
          events.push('categories.initialize');
        },
      },
      dateLibrary: {
        beginAccountTransition: () => events.push('dateLibrary.transition'),
        activateCurrentScope: async () => {
          events.push('dateLibrary.activate');
        },
      },
    },
  };
}

describe('CurrentScopeReload', () => {
  it('two quick reloads: the older stops at its next step, only the newest runs to its end', async () => {
    const run = recordingControllers();
    const reload = new CurrentScopeReload(run.controllers);
    const first = reload.refreshCurrent();
    const second = reload.refreshCurrent();
    expect(reload.currentLoad).toBe(second);
    run.reminderWaits[0]?.resolve();
    await first;
    expect(run.events).toEqual(['days.syncReminders', 'days.syncReminders']);
    run.reminderWaits[1]?.resolve();
    await second;
    expect(run.events.slice(2)).toEqual([
      'dateLibrary.activate',
      'categories.initialize',
      'days.load',
    ]);
  });

  it('a session change clears every list before its load, and abandons the running load', async () => {
    const run = recordingControllers();
    const reload = new CurrentScopeReload(run.controllers);
    const older = reload.refreshCurrent();
    reload.handleSessionChanged();
    expect(run.events).toEqual([
      'days.syncReminders',
      'days.transition',
      'categories.transition',
      'dateLibrary.transition',
      'days.syncReminders',
    ]);
    run.reminderWaits.forEach((wait) => wait.resolve());
    await older;
    await reload.currentLoad;
    expect(run.events.filter((e) => e === 'days.load')).toHaveLength(1);
  });

  it('a failing step fails its load', async () => {
    const reload = new CurrentScopeReload({
      days: {
        beginAccountTransition: () => undefined,
        syncReminders: async () => undefined,
        load: () => Promise.reject(new Error('store closed')),
      },
    });
    await expect(reload.refreshCurrent()).rejects.toThrow('store closed');
  });
});
