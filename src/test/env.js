// Test environment: React Native's, with Node's own networking kept aside before the preset's
// setup files replace it, so code that speaks HTTP is tested against real servers.
// A test file may run in another time zone with the docblock
//   @jest-environment-options {"timeZone": "Europe/Warsaw"}
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      // The worker runs one file at a time; Node applies a new TZ to Date at once.
      this.savedTimeZone = process.env.TZ;
      process.env.TZ = this.timeZone;
    }
    this.global.__nodeNet = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
    };
  }

  async teardown() {
    if (this.timeZone) {
      if (this.savedTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.savedTimeZone;
    }
    await super.teardown();
  }
};
