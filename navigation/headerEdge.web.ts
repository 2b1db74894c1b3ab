import { StyleSheet, type ViewStyle } from 'react-native';

/** Where the header meets the screen: browsers draw no elevation, so a hairline. */
export const headerEdge: ViewStyle = { borderBottomWidth: StyleSheet.hairlineWidth };
