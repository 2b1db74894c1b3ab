/*
 * Runs the browser's notice layer in a test page, from the error before installation to the timed
 * change from one notice to the next. The layer keeps its queue in module state, so the
 * uninstalled case must run first and the later tests share one region and one queue. Each test
 * that shows notices moves a fake clock until the queue is empty before it restores real timers. A
 * notice left up would keep its timer set, and the next test's notice would wait behind it.
 */
import { installNoticeLayer, showNotice } from './notice';

const regions = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')];

test('fails before the notice layer is installed', () => {
  expect(() => showNotice('Share this app')).toThrow('Notices cannot be shown yet');
  // The refused call must leave the page untouched: the region comes from installing, not from
  // showing.
  expect(regions()).toEqual([]);
});

describe('once installed', () => {
  beforeAll(() => {
    installNoticeLayer();
    // The second call finds the queue already made and returns, so the page keeps one region
    // instead of gaining another.
    installNoticeLayer();
  });

  test('one status region waits at the top of the page before any notice', () => {
    expect(regions()).toHaveLength(1);
    const [region] = regions();
    expect(region!.getAttribute('aria-live')).toBe('polite');
    expect(region!.style.position).toBe('fixed');
    expect(region!.style.top).toBe('12px');
    expect(region!.textContent).toBe('');
  });

  test('a notice shows in the region for 2 s, then goes', () => {
    jest.useFakeTimers();
    showNotice('Share this app');
    expect(regions()[0]!.textContent).toBe('Share this app');
    jest.advanceTimersByTime(1999);
    expect(regions()[0]!.textContent).toBe('Share this app');
    jest.advanceTimersByTime(1);
    expect(regions()[0]!.textContent).toBe('');
    jest.useRealTimers();
  });

  test('a notice shown while another is up waits its turn, then stays its own 2 s', () => {
    jest.useFakeTimers();
    const shown = () => regions()[0]!.textContent;
    showNotice('first');
    jest.advanceTimersByTime(1500);
    showNotice('second');
    expect(shown()).toBe('first');
    // 1,500 + 499 = 1,999 ms, the last moment of the first notice. The second one's 2 s count from
    // when it is drawn, not from when it was asked for.
    jest.advanceTimersByTime(499);
    expect(shown()).toBe('first');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('second');
    jest.advanceTimersByTime(1999);
    expect(shown()).toBe('second');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('');
    jest.useRealTimers();
  });

  test('a long notice stays 7 s, and the short one after it its own 2 s', () => {
    jest.useFakeTimers();
    const shown = () => regions()[0]!.textContent;
    showNotice('The speech service is not answering. Please try again.', 'long');
    showNotice('Share this app');
    jest.advanceTimersByTime(6999);
    expect(shown()).toBe('The speech service is not answering. Please try again.');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('Share this app');
    jest.advanceTimersByTime(2000);
    expect(shown()).toBe('');
    jest.useRealTimers();
  });

  test('a notice is white on dark grey, whatever the colour scheme', () => {
    jest.useFakeTimers();
    showNotice('Share this app');
    const notice = regions()[0]!.lastElementChild as HTMLElement;
    expect(notice.style.color).toBe('white');
    expect(notice.style.background).toBe('rgb(50, 50, 50)');
    // Ends the notice's 2 s while the clock is still fake, which empties the queue and the region.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
});
