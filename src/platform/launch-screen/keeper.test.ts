import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '#/common/logger';
import { LaunchScreenKeeper } from './keeper';
import { MemoryLaunchScreen } from './memory';

describe('LaunchScreenKeeper', () => {
  afterEach(() => logger.setSink(undefined));

  it('hides once, whoever asks first (splash entrance, splash left early, shell)', async () => {
    const port = new MemoryLaunchScreen();
    const keeper = new LaunchScreenKeeper(() => port);
    keeper.remove();
    keeper.remove();
    await Promise.resolve();
    keeper.remove();
    expect(port.hideCalls).toBe(1);
    expect(port.visible).toBe(false);
    expect(keeper.removed).toBe(true);
  });

  it('a failed hide lets the next caller try again', async () => {
    logger.setSink(() => undefined);
    const port = new MemoryLaunchScreen();
    port.failNext = true;
    const keeper = new LaunchScreenKeeper(() => port);
    keeper.remove();
    await expect.poll(() => keeper.removed).toBe(false);
    keeper.remove();
    await expect.poll(() => port.visible).toBe(false);
    expect(port.hideCalls).toBe(2);
  });

  it('a port that throws at once is a failed hide, not a crash', () => {
    logger.setSink(() => undefined);
    const keeper = new LaunchScreenKeeper(() => {
      throw new Error('no platform yet');
    });
    expect(() => keeper.remove()).not.toThrow();
  });
});
