import { StatusBar } from 'expo-status-bar';

// With SDK 56 the Android status bar is always translucent (edge to edge), so the control
// takes only its style.
export function SystemBars() {
  return <StatusBar style="auto" />;
}
