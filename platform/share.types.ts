/** What became of a share: the sheet's own word, where the platform gives one. */
export type ShareOutcome = { kind: 'completed'; activityType?: string } | { kind: 'dismissed' };
