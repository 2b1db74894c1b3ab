const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app has one screen and never navigates, so the header never draws a back button or a
// search bar: their pictures would ship without ever being shown.
const UNUSED_NAVIGATION_PICTURES =
  /\/assets\/(back-icon|back-icon-mask|clear-icon|close-icon|search-icon)\.png$/;

config.resolver.resolveRequest = (context, name, platform) =>
  UNUSED_NAVIGATION_PICTURES.test(name) &&
  context.originModulePath.includes('@react-navigation/elements')
    ? { type: 'empty' }
    : context.resolveRequest(context, name, platform);

module.exports = config;
