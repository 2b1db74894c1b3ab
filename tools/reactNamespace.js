// React's exports as one ES module namespace, built once (see metro.config.js). React's
// exports never change after load, so plain copies serve as well as live bindings.
// metro.config.js resolves this one request to React itself.
const React = require('react');

module.exports = { __esModule: true, default: React, ...React };
