const TOAST_DURATION_MS = 2000;

let region: HTMLElement | undefined;

function createRegion(page: Document): HTMLElement {
  const element = page.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  Object.assign(element.style, {
    position: 'fixed',
    top: '12px',
    left: '0',
    right: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    pointerEvents: 'none',
    zIndex: '1000',
  });
  page.body.append(element);
  return element;
}

/**
 * Puts one status region for the whole run in the page, above every screen. It is there
 * before any notice goes into it: screen readers announce changes to a live region they
 * already know, not a region that appears.
 */
export function installNoticeLayer(): void {
  region ??= createRegion(document);
}

/** Shows a short notice at the top of the screen, announced by screen readers. */
export function showToast(text: string): void {
  if (!region) throw new Error('Notices cannot be shown yet');
  const notice = document.createElement('div');
  notice.textContent = text;
  Object.assign(notice.style, {
    background: '#323232',
    color: 'white',
    borderRadius: '20px',
    padding: '10px 18px',
    font: '15px system-ui, sans-serif',
  });
  region.append(notice);
  setTimeout(() => notice.remove(), TOAST_DURATION_MS);
}
