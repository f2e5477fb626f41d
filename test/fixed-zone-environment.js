/**
 * The app project's test environment with the process clock in a fixed zone east of UTC with a
 * half-hour offset (Asia/Kolkata, +05:30, no daylight saving), for tests of local-time texts.
 * A test file opts in with the docblock `@jest-environment ./test/fixed-zone-environment.js`.
 * The zone is put back when the file's tests end, so other files keep the machine's zone.
 */
const BaseEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const ZONE = 'Asia/Kolkata';

module.exports = class FixedZoneEnvironment extends BaseEnvironment {
  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = ZONE;
    await super.setup();
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
