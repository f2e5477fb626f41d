// Every test runs in one fixed zone that is not UTC, so local-time handling is really exercised
// (a date read as UTC and shown as local time, or the other way round, shows up as a wrong hour).
process.env.TZ = 'Asia/Kolkata';

/** Two projects: UI and models under jest-expo, services against real local peers under node. */
module.exports = {
  // A guard against a test that hangs, not a timing goal: the first test of a file also pays for
  // loading the app's modules, which takes seconds when every core is busy.
  testTimeout: 30_000,
  // The browser tests also print each test's result as it ends.
  reporters: ['default', '<rootDir>/e2e/progress-reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/console-guard.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*|mqtt))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
      },
      transformIgnorePatterns: ['node_modules/(?!(@noble/.*))'],
      setupFiles: ['<rootDir>/test/setup-node.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/console-guard.ts'],
    },
    {
      // Browser tests: the exported web app in Chromium against the devstack. The global setup
      // builds dist/ once (E2E_SKIP_BUILD=1 reuses it); run them with --runInBand or a few workers.
      displayName: 'e2e',
      testEnvironment: '<rootDir>/e2e/environment.js',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]],
            plugins: [require.resolve('./test/babel-dynamic-import.js')],
          },
        ],
      },
      transformIgnorePatterns: ['node_modules/(?!(@noble/.*|expo/virtual/.*))'],
      globalSetup: '<rootDir>/e2e/global-setup.js',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
