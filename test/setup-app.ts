import { logger } from '../src/Utils/Logger';

// Keep test output readable; listeners still receive every line.
logger.consoleEnabled = process.env.TEST_LOG === '1';

// expo-video has no native module under Jest: a player that does nothing and a view that draws nothing.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: () => undefined, pause: () => undefined, loop: false }),
  VideoView: () => null,
}));
