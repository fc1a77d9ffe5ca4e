import { observable, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { runInAction } from './run-in-action';

describe('runInAction', () => {
  it('writes inside an action of the given name and answers what the function answers', () => {
    const box = observable.box(1);
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    try {
      expect(runInAction('DaysController.create', () => (box.set(2), box.get() * 10))).toBe(20);
    } finally {
      stop();
    }
    expect(actions).toEqual(['DaysController.create']);
    expect(box.get()).toBe(2);
  });
});
