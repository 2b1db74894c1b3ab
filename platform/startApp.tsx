import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Starts the app with `App` as its root component. */
export function startApp(App: ComponentType): void {
  registerRootComponent(App);
}
