import { logger } from '../src/Utils/Logger';

// Keep test output readable; listeners still receive every line.
logger.consoleEnabled = process.env.TEST_LOG === '1';
