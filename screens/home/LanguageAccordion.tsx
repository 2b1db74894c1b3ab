import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { passFocus } from '../../platform/focus';
import { AntDesign } from '../../platform/icons';
import { colors } from '../../theme/colors';

import { Flag } from './Flag';
import { describeRow, rowHeight } from './languageRow';
import { flagLanguage, languages } from './languages';

type LanguageAccordionProps = {
  /**
   * Called on each pick, also when the same row is picked again, and not on mount.
   */
  changeLanguage: (tag: string) => void;
};

export function LanguageAccordion({ changeLanguage }: LanguageAccordionProps) {
  const [expanded, setExpanded] = useState(false);
  const [chosenCountry, setChosenCountry] = useState('');
  const heading = useRef<HostInstance>(null);
  const picked = useRef(false);

  // A pick closes the list under the pressed row; the user's place goes to the heading, which
  // now shows the pick, instead of falling to the page's body.
  useLayoutEffect(() => {
    if (!picked.current) return;
    picked.current = false;
    // The pressed row has gone with the list it stood in, so there is no `from`.
    passFocus({ to: heading }, `Language (${flagLanguage(chosenCountry)})`);
  }, [expanded, chosenCountry]);

  const chooseLanguage = (tag: string, country: string) => {
    picked.current = true;
    setChosenCountry(country);
    setExpanded(!expanded);
    changeLanguage(tag);
  };

  const chosen = chosenCountry !== '';
  return (
    <View style={styles.container}>
      <Pressable
        ref={heading}
        role="button"
        aria-label={chosen ? `Language (${flagLanguage(chosenCountry)})` : 'Choose language'}
        aria-expanded={expanded}
        onPress={() => setExpanded(!expanded)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
      >
        <Text style={styles.title}>
          {chosen ? (
            <>
              {'Language '}
              {'('}
              <Flag code={chosenCountry} label={flagLanguage(chosenCountry)} />
              {')'}
            </>
          ) : (
            'Choose language'
          )}
          {'  '}
        </Text>
        <AntDesign name={expanded ? 'up' : 'down'} size={16} color={colors.chevron} aria-hidden />
      </Pressable>
      {expanded && (
        <ScrollView
          testID="language-list"
          style={styles.list}
          nestedScrollEnabled
          // Android fades a list's scroll bar until it is touched: a list whose bar never
          // showed looks like all there is.
          persistentScrollbar
          showsVerticalScrollIndicator
        >
          {languages.map(({ title, tag, country, name }) => {
            // A title that names a country ("Japan") is heard with its flag's language
            // ("Japanese"), which is what the row picks; the title stays its name, as drawn.
            const { row, flag } =
              name === title ? { row: {}, flag: {} } : describeRow(name, `flag-${country}`);
            return (
              <Pressable
                key={tag}
                role="button"
                aria-label={title}
                {...row}
                onPress={() => chooseLanguage(tag, country)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Flag code={country} {...flag} />
                <Text style={styles.rowTitle}>{title}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderWidth: 1, borderColor: colors.chooserBorder, borderRadius: 4 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    minHeight: 48,
  },
  title: { fontSize: 16, color: colors.text },
  list: { height: 200, borderTopWidth: 1, borderTopColor: colors.chooserBorder },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    // The row's height alone sets where 200 points end: large text may grow it, never padding.
    minHeight: rowHeight,
  },
  rowTitle: { fontSize: 16, color: colors.text },
  pressed: { backgroundColor: colors.pressed },
});
