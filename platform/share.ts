import { Share } from 'react-native';

import type { ShareOutcome } from './share.types';

/** Opens the share sheet with a message alone; rejects with the sheet's own error. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  // Android resolves as soon as the chooser opens, with sharedAction and no activity type.
  const result = await Share.share({ message });
  return result.action === Share.sharedAction
    ? { kind: 'completed', activityType: result.activityType ?? undefined }
    : { kind: 'dismissed' };
}
