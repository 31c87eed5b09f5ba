// Three projects: the app under the Expo preset; the local tenant server and the build scripts
// (with the app config) under plain Node.
// The councils' time zone, for every worker: date rules are checked at a known day boundary.
process.env.TZ = 'Europe/Paris';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      // The app's own import alias (tsconfig's paths), which the bundler reads by itself.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|redux-saga|typed-redux-saga|@redux-saga/.*|react-redux|redux))',
      ],
    },
    {
      displayName: 'devtenant',
      testEnvironment: 'node',
      roots: ['<rootDir>/devtenant'],
      setupFilesAfterEnv: ['<rootDir>/jest.consoleGuard.js'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      setupFilesAfterEnv: ['<rootDir>/jest.consoleGuard.js'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
