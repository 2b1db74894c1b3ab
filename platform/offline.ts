/** Nothing to do natively: the app ships whole on the device. */
export function registerOfflineWorker(): void {}
