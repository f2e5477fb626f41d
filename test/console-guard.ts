import { checkConsoleErrors, installConsoleErrorGuard } from './support/consoleErrors';

// An undeclared console.error fails the test that wrote it (see test/support/consoleErrors.ts).
installConsoleErrorGuard();
afterEach(checkConsoleErrors);
afterAll(checkConsoleErrors);
