import { StyleSheet } from 'react-native';

/** Where the header meets the screen: browsers draw no elevation, so a hairline. */
export const headerEdge = StyleSheet.create({
  edge: { borderBottomWidth: StyleSheet.hairlineWidth },
}).edge;
