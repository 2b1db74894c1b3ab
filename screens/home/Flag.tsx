import { Image, type ImageSourcePropType, type ImageStyle } from 'react-native';

// Glossy artwork from react-native-flags (MIT, see THIRD_PARTY_NOTICES.md). Only the flags the
// app draws are required one by one: the package's index would pull in all 2,600 pictures. The
// 64 px art drawn at 32 points stays sharp on 2x screens.
const glossyFlags: Record<string, ImageSourcePropType> = {
  US: require('react-native-flags/flags/shiny/64/US.png'),
  SA: require('react-native-flags/flags/shiny/64/SA.png'),
  FR: require('react-native-flags/flags/shiny/64/FR.png'),
  ES: require('react-native-flags/flags/shiny/64/ES.png'),
  DE: require('react-native-flags/flags/shiny/64/DE.png'),
  JP: require('react-native-flags/flags/shiny/64/JP.png'),
  CN: require('react-native-flags/flags/shiny/64/CN.png'),
  RU: require('react-native-flags/flags/shiny/64/RU.png'),
  PT: require('react-native-flags/flags/shiny/64/PT.png'),
};
const fallbackFlag: ImageSourcePropType = require('react-native-flags/flags/shiny/64/_unknown.png');

/** The glossy flag picture for a country code, or the set's fallback flag for an unknown one. */
export function glossyFlag(code: string): ImageSourcePropType {
  return glossyFlags[code] ?? fallbackFlag;
}

type FlagProps = {
  code: string;
  label?: string;
  /** Lets the element the flag stands in point at it (a row's description). */
  nativeID?: string;
};

/** A square glossy flag; decorative unless it is given a label. */
export function Flag({ code, label, nativeID }: FlagProps) {
  const named = label !== undefined;
  return (
    <Image
      source={glossyFlag(code)}
      nativeID={nativeID}
      style={flagStyle}
      accessible={named}
      role={named ? 'img' : undefined}
      aria-label={label}
      aria-hidden={!named}
      // React Native's Image leaves aria-hidden out of what it hands Android.
      importantForAccessibility={named ? 'yes' : 'no'}
    />
  );
}

// Inside a line of text a picture sits on the baseline; centred, it lines up with the letters.
const flagStyle: ImageStyle = { width: 32, height: 32, verticalAlign: 'middle' };
