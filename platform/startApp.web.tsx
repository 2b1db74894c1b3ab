import { startTransition, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

// The exported page carries the first screen, drawn at build time (tools/prerender.mjs), in a
// root marked `inert`: until React has taken that markup over, a tap or a keystroke on it
// would reach controls that do nothing yet, or fill a field the app never reads. The page
// stays as it was drawn; the root takes input from the moment React's first commit is done.
// (`inert`, rather than a layer over the page or handlers that hold events back: it keeps
// clicks, keys, focus and text selection alike out of the screen, with no script and no style
// that would change how the page is drawn.)
const ROOT_ID = 'root';

type TakeOverProps = { root?: HTMLElement; children: ReactNode };

/** Around the app on the page and in the build's render alike, so both trees are the same. */
export function TakeOver({ root, children }: TakeOverProps) {
  // In the commit that ends the take-over, before the browser paints or handles the next
  // event: a passive effect would wait for a frame first, and every tap in it would be lost.
  useLayoutEffect(() => {
    root?.removeAttribute('inert');
  }, [root]);
  return children;
}

/**
 * Starts the app in the page's root: takes over the first screen drawn at build time when
 * the page has it, or renders from nothing when it does not (the development server).
 */
export function startApp(App: ComponentType): void {
  const root = document.getElementById(ROOT_ID);
  if (!root) throw new Error(`The page has no #${ROOT_ID} element`);
  const element = (
    <TakeOver root={root}>
      <App />
    </TakeOver>
  );
  if (!root.hasChildNodes()) {
    createRoot(root).render(element);
    return;
  }
  // As a transition, the take-over yields to the browser every few milliseconds instead of
  // holding the page in one long task.
  startTransition(() => {
    hydrateRoot(root, element);
  });
}
