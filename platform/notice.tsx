import { useEffect, useState, type ReactNode } from 'react';
import { AppRegistry, StatusBar, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

import { createNoticeQueue, durationMs, type Notice, type NoticeDuration } from './noticeQueue';

let present: ((text: string, duration: NoticeDuration) => void) | undefined;

/** Shows a notice at the top of the screen for the duration, announced by screen readers. */
export function showNotice(text: string, duration: NoticeDuration = 'short'): void {
  if (!present) throw new Error('Notices cannot be shown yet');
  present(text, duration);
}

/** Draws its children with the notice layer above them. */
export function NoticeLayer({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    const queue = createNoticeQueue(setNotice);
    present = (text, duration) => queue.add(text, durationMs(duration));
    return () => {
      present = undefined;
      queue.clear();
    };
  }, []);

  return (
    <View style={styles.root}>
      {children}
      {/* The live region stays mounted so TalkBack announces each notice put into it. */}
      <View pointerEvents="none" style={styles.layer} aria-live="polite">
        {notice && (
          <View key={notice.id} style={styles.notice} accessible role="alert">
            <Text style={styles.text}>{notice.text}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** Puts the notice layer around the registered root, so notices show above every screen. */
export function installNoticeLayer(): void {
  AppRegistry.setWrapperComponentProvider(() => NoticeLayer);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    position: 'absolute',
    top: (StatusBar.currentHeight ?? 0) + 12,
    left: 16,
    right: 16,
    alignItems: 'center',
  },
  notice: {
    backgroundColor: colors.notice,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  text: { color: colors.noticeText, fontSize: 15 },
});
