const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module that imports React as a namespace (`import * as React from 'react'`, as React
// Navigation and react-native-web do in every file) gets its own copy of React's exports
// through getters, since React's CommonJS module is not marked as an ES module. Handing them
// all one namespace that is marked so saves those copies at start-up.
const REACT_NAMESPACE = path.join(__dirname, 'tools/reactNamespace.js');
config.resolver.resolveRequest = (context, name, platform) =>
  name === 'react' && context.originModulePath !== REACT_NAMESPACE
    ? { type: 'sourceFile', filePath: REACT_NAMESPACE }
    : context.resolveRequest(context, name, platform);

module.exports = config;
