/** A notice as the layer draws it; `id` tells two showings of one text apart. */
export type Notice = { text: string; id: number };

/** How long a notice stays: Android's short toast. */
const NOTICE_DURATION_MS = 2000;

/**
 * How long a notice of a sentence or two stays: time to read about fourteen words at 120 a
 * minute, slower than most people read.
 */
const LONG_NOTICE_DURATION_MS = 7000;

/** 'short' for a word or two, 'long' for a sentence that tells the person what to do. */
export type NoticeDuration = 'short' | 'long';

export const durationMs = (duration: NoticeDuration) =>
  duration === 'long' ? LONG_NOTICE_DURATION_MS : NOTICE_DURATION_MS;

export type NoticeQueue = {
  /** Shows the notice now, or after the ones already waiting, each for its own time. */
  add: (text: string, durationMs?: number) => void;
  /** Forgets every notice waiting and stops the one shown from ever going on to the next. */
  clear: () => void;
};

/**
 * Shows notices one after another, the way Android queues its toasts: a notice shown while
 * another is up waits until that one's time is over. `present` draws one notice, or none.
 */
export function createNoticeQueue(present: (notice: Notice | null) => void): NoticeQueue {
  const upcoming: (Notice & { durationMs: number })[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let count = 0;

  const showNext = () => {
    const next = upcoming.shift();
    timer = next && setTimeout(showNext, next.durationMs);
    present(next ? { text: next.text, id: next.id } : null);
  };

  return {
    add(text, durationMs = NOTICE_DURATION_MS) {
      upcoming.push({ text, id: ++count, durationMs });
      if (timer === undefined) showNext();
    },
    clear() {
      clearTimeout(timer);
      timer = undefined;
      upcoming.length = 0;
    },
  };
}
