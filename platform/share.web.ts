import type { ShareOutcome } from './share.types';

/** Opens the share sheet with a message alone; rejects with the sheet's own error. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('Share is not supported in this browser');
  }
  try {
    // navigator.share resolves with nothing: the browser never names the target.
    await navigator.share({ text: message });
    return { kind: 'completed' };
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return { kind: 'dismissed' };
    throw error;
  }
}
