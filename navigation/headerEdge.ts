import type { ViewStyle } from 'react-native';

/** Where the header meets the screen: on Android, the shadow it casts. */
export const headerEdge: ViewStyle = { elevation: 4 };
