// Test environment that runs one test file in a fixed time zone, given by the docblock:
//   @jest-environment ./src/widgets/timezone.testkit.js
//   @jest-environment-options {"timezone": "Asia/Tokyo"}
// Setting process.env.TZ inside a test file does not reach the worker process, so the zone is
// set here and put back at teardown for the next file in the same worker.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimezoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    const timezone = config.projectConfig.testEnvironmentOptions.timezone;
    if (typeof timezone !== 'string' || timezone === '') {
      throw new Error(`${context.testPath}: @jest-environment-options needs a "timezone"`);
    }
    const previous = process.env.TZ;
    process.env.TZ = timezone;
    super(config, context);
    this.previousTimezone = previous;
  }

  async teardown() {
    if (this.previousTimezone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimezone;
    await super.teardown();
  }
};
