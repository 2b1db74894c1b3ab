/*
 * Checks when registerOfflineWorker registers the service worker and with which options. Each test
 * sets __DEV__ before the call, because the function reads it at that moment.
 */
import { registerOfflineWorker } from './offline';

const register = jest.fn();
const dev = __DEV__;
// __DEV__ is a global of the bundle; Jest keeps it as a plain property.
const setDev = (value: boolean) => Object.assign(globalThis, { __DEV__: value });

// The mock has to return a promise, since the code chains catch onto it. Without `configurable`,
// defining the property again for the next test would throw.
beforeEach(() => {
  register.mockReset().mockResolvedValue({});
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
});

afterEach(() => {
  setDev(dev);
});

test('a production build registers the export worker, bypassing the HTTP cache for updates', () => {
  setDev(false);
  registerOfflineWorker();
  expect(register).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
});

test('the development server registers no worker', () => {
  setDev(true);
  registerOfflineWorker();
  expect(register).not.toHaveBeenCalled();
});

test('a production build waits for the page to load before registering', () => {
  setDev(false);
  // Any state but 'complete' makes the function wait for the load event. Its listener registers
  // without reading readyState again, so the getter can be restored first.
  const readyState = jest.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
  registerOfflineWorker();
  expect(register).not.toHaveBeenCalled();
  readyState.mockRestore();
  window.dispatchEvent(new Event('load'));
  expect(register).toHaveBeenCalledTimes(1);
});

test('a refused registration leaves the app running without an unhandled rejection', async () => {
  setDev(false);
  register.mockRejectedValue(new TypeError('The script has an unsupported MIME type'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  registerOfflineWorker();
  // Node reports an unhandled rejection once the microtasks have run, so one timer turn must pass
  // before the listener comes off.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
