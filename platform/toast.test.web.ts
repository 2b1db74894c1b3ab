/*
 * Follows one notice through the page's live region: the region is there and empty at first, holds
 * the text up to the last millisecond of TOAST_DURATION_MS, and is empty again one millisecond
 * later.
 */
import { showToast, TOAST_DURATION_MS } from './toast';

/**
 * Looked up again on each call; the cast hides null, so a missing region fails at the first
 * property read.
 */
const region = () => document.querySelector('[role="status"]') as HTMLElement;

test('a status region waits in the page before any notice', () => {
  expect(region().getAttribute('aria-live')).toBe('polite');
  expect(region().style.position).toBe('fixed');
  expect(region().style.top).toBe('12px');
  expect(region().textContent).toBe('');
});

test('a notice shows in the region for the short duration, then goes', () => {
  jest.useFakeTimers();
  showToast('Share this app');
  expect(region().textContent).toBe('Share this app');
  jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
  expect(region().textContent).toBe('Share this app');
  jest.advanceTimersByTime(1);
  expect(region().textContent).toBe('');
  jest.useRealTimers();
});
