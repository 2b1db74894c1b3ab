/*
 * Checks the browser's shareMessage against a navigator.share that the tests swap in: what it
 * resolves or rejects with decides the outcome.
 */
import { shareMessage } from './share';

function browserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
}

// An undefined share fails the function's typeof check just as a missing one does. The last test
// sets none itself and relies on this reset.
afterEach(() => browserShare(undefined));

test('a resolved browser share is completed without an activity type', async () => {
  const share = jest.fn(() => Promise.resolve());
  browserShare(share);
  await expect(shareMessage('hello')).resolves.toEqual({ kind: 'completed' });
  expect(share).toHaveBeenCalledWith({ text: 'hello' });
});

test('an AbortError is a dismissal', async () => {
  browserShare(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
  await expect(shareMessage('hello')).resolves.toEqual({ kind: 'dismissed' });
});

test('any other rejection is a failure with its message', async () => {
  // DOMException's second argument is its name, which alone decides: AbortError becomes a
  // dismissal, NotAllowedError is thrown on.
  browserShare(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
  await expect(shareMessage('hello')).rejects.toThrow('Permission denied');
});

test('a browser without navigator.share fails with a message', async () => {
  await expect(shareMessage('hello')).rejects.toThrow('Share is not supported in this browser');
});
