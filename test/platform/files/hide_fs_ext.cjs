// Preloaded (node --require) to run a process as on a machine where the
// optional package fs-ext was not installed.
const Module = require('node:module');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === 'fs-ext') {
    const error = new Error("Cannot find module 'fs-ext'");
    error.code = 'MODULE_NOT_FOUND';
    throw error;
  }
  return resolve.call(this, request, ...rest);
};
