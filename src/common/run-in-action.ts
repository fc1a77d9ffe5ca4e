import { action } from 'mobx';

/**
 * MobX's `runInAction` under the name its developer tools show, "Class.method" of the action
 * whose write it is; MobX's own takes only the function.
 */
export function runInAction<T>(name: string, fn: () => T): T {
  return action(name, fn)();
}
