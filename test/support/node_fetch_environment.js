// A Node test environment that keeps Node's own fetch as `nodeFetch`. Expo's test set-up replaces
// the global fetch with its native-module one, which cannot reach a real server; tests that talk to
// a loopback server use this one instead.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
