/** A notice as the layer draws it; `id` tells two showings of one text apart. */
export type Notice = { text: string; id: number };

/** How long a notice stays: Android's short toast. */
const NOTICE_DURATION_MS = 2000;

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
  const waiting: (Notice & { durationMs: number })[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let count = 0;

  const showNext = () => {
    const next = waiting.shift();
    timer = next && setTimeout(showNext, next.durationMs);
    present(next ? { text: next.text, id: next.id } : null);
  };

  return {
    add(text, durationMs = NOTICE_DURATION_MS) {
      waiting.push({ text, id: ++count, durationMs });
      if (timer === undefined) showNext();
    },
    clear() {
      clearTimeout(timer);
      timer = undefined;
      waiting.length = 0;
    },
  };
}
