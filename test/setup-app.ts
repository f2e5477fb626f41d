import { logger } from '../src/Utils/Logger';

// Keep test output readable; listeners still receive every line.
logger.consoleEnabled = process.env.TEST_LOG === '1';

// expo-video has no native module under Jest: a player that does nothing and a view that draws nothing.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: () => undefined, pause: () => undefined, loop: false }),
  VideoView: () => null,
}));

// AsyncStorage has no native module under Jest: its in-memory mock, for every test file.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
