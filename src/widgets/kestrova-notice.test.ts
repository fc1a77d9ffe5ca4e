import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaNotice, noticeDurationMs, noticeSlideMs } from './kestrova-notice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

const shown = () => KestrovaNotice.current;

describe('KestrovaNotice', () => {
  it('shows a trimmed message, keeps it for its time, then slides it out', () => {
    KestrovaNotice.show('  Day created \n');
    expect(shown()).toMatchObject({ message: 'Day created', leaving: false });
    vi.advanceTimersByTime(noticeSlideMs + noticeDurationMs - 1);
    expect(shown()?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()?.leaving).toBe(true);
    vi.advanceTimersByTime(noticeSlideMs);
    expect(shown()).toBeUndefined();
  });

  it.each(['', '   ', '\n\t'])('shows nothing for %j', (blank) => {
    KestrovaNotice.show(blank);
    expect(shown()).toBeUndefined();
  });

  it('a blank message leaves the current notice alone', () => {
    KestrovaNotice.show('first');
    KestrovaNotice.show(' ');
    expect(shown()?.message).toBe('first');
  });

  it('replaces the current notice at once and gives the new one its full time', () => {
    KestrovaNotice.show('first');
    vi.advanceTimersByTime(2500);
    KestrovaNotice.show('second');
    expect(shown()).toMatchObject({ message: 'second', leaving: false });
    vi.advanceTimersByTime(noticeSlideMs + noticeDurationMs - 1);
    expect(shown()).toMatchObject({ message: 'second', leaving: false });
    vi.advanceTimersByTime(1 + noticeSlideMs);
    expect(shown()).toBeUndefined();
  });

  it('a notice shown while the previous one slides out is not removed by it', () => {
    KestrovaNotice.show('first');
    KestrovaNotice.dismiss();
    expect(shown()?.leaving).toBe(true);
    KestrovaNotice.show('second');
    vi.advanceTimersByTime(noticeSlideMs);
    expect(shown()).toMatchObject({ message: 'second', leaving: false });
  });
});
