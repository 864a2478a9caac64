// The Expo runtime replaces the global fetch with its native one, which is a stub under jest.
// Keep Node's own fetch aside, under another name, before that happens, so the HTTP facility's
// test variant can talk to real local servers.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

class VarnelTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeAbortController = AbortController;
  }
}

module.exports = VarnelTestEnvironment;
