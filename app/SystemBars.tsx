import { StatusBar } from 'expo-status-bar';

// The Android status bar is always translucent (the app is drawn edge to edge), so the control
// takes only its style.
export function SystemBars() {
  return <StatusBar style="auto" />;
}
