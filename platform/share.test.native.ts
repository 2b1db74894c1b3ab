/*
 * Checks how shareMessage turns the share sheet's result into a ShareOutcome, with Share.share
 * spied on and its answer set for each case.
 */
import { Share } from 'react-native';

import { shareMessage } from './share';

const share = jest.spyOn(Share, 'share');

test.each([
  [{ action: Share.sharedAction }, { kind: 'completed', activityType: undefined }],
  [
    { action: Share.sharedAction, activityType: 'com.mail' },
    { kind: 'completed', activityType: 'com.mail' },
  ],
  [
    { action: Share.sharedAction, activityType: null },
    { kind: 'completed', activityType: undefined },
  ],
  [{ action: Share.dismissedAction }, { kind: 'dismissed' }],
])('maps the sheet result %j to %j', async (result, outcome) => {
  share.mockResolvedValueOnce(result as never);
  // toEqual treats an undefined property like a missing one, so a null activityType must not come
  // through as null, but whether the key exists is left open.
  await expect(shareMessage('hello')).resolves.toEqual(outcome);
  expect(share).toHaveBeenLastCalledWith({ message: 'hello' });
});

test('passes a failure on with its own message', async () => {
  share.mockRejectedValueOnce(new Error('no chooser'));
  await expect(shareMessage('hello')).rejects.toThrow('no chooser');
});
