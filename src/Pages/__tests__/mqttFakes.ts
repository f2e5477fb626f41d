/**
 * The scripted broker, the log capture and the fake-clock step of the robots tab's and the
 * control screen's unit tests: the shared test helpers.
 */
export { FakeBroker, FakeLink, restoreMqtt, settle } from '../../../test/support/mqtt';
export { captureLog } from '../../../test/support/log';
