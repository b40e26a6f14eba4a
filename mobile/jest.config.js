// Dates in tests are read in the app's home time zone, whatever the machine says.
process.env.TZ = 'Asia/Shanghai';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Packages are hoisted to the workspace root; the ones shipping untranspiled sources
  // (React Native and its community modules, Expo, navigation) go through babel.
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|expo|@expo|@react-navigation|@quindle))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testMatch: ['<rootDir>/src/**/*.test.[jt]s?(x)', '<rootDir>/test/**/*.test.[jt]s?(x)'],
  // The web export is not source.
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  clearMocks: true,
};
