import { colors } from '../theme/colors';

import {
  createNoticeQueue,
  durationMs,
  type Notice,
  type NoticeDuration,
  type NoticeQueue,
} from './noticeQueue';

let notices: NoticeQueue | undefined;

function createRegion(page: Document): HTMLElement {
  const element = page.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  Object.assign(element.style, {
    position: 'fixed',
    top: '12px',
    // As the native layer: a sentence that wraps keeps clear of the screen's edges.
    left: '16px',
    right: '16px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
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
  if (notices) return;
  const region = createRegion(document);
  notices = createNoticeQueue((notice) => region.replaceChildren(...drawn(notice)));
}

/** Shows a notice at the top of the screen for the duration, announced by screen readers. */
export function showNotice(text: string, duration: NoticeDuration = 'short'): void {
  if (!notices) throw new Error('Notices cannot be shown yet');
  notices.add(text, durationMs(duration));
}

function drawn(notice: Notice | null): HTMLElement[] {
  if (!notice) return [];
  const element = document.createElement('div');
  element.textContent = notice.text;
  Object.assign(element.style, {
    background: colors.notice,
    color: colors.noticeText,
    borderRadius: '20px',
    padding: '10px 18px',
    font: '15px system-ui, sans-serif',
  });
  return [element];
}
