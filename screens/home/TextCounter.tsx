import { StyleSheet, Text } from 'react-native';

import { colors } from '../../theme/colors';

import { MAX_TEXT_LENGTH } from './text';

type TextCounterProps = { used: number };

/**
 * How much of the field's room the text takes. It is not a live region: a screen reader reads
 * it where the person reaches it, and the field's own notice says when an edit did not fit.
 */
export function TextCounter({ used }: TextCounterProps) {
  return <Text style={styles.counter}>{`${used} of ${MAX_TEXT_LENGTH} characters`}</Text>;
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', fontSize: 14, color: colors.text },
});
