// React's exports as one ES module namespace, built once (see metro.config.js). React's
// exports never change after load, so plain copies serve as well as live bindings.
const React = require('react/index.js');

module.exports = { __esModule: true, default: React, ...React };
