// Three projects: the app under the Android platform (the platform it ships on), the browser
// variants of the platform layer (`*.web.test.ts(x)`) under the web platform, and Node-side
// code (backend, tools) in plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@apollo/client|@nhost/.*))',
];
const webTests = '\\.web\\.test\\.[jt]sx?$';
// '@/…' is the src alias of tsconfig.json.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      moduleNameMapper,
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', webTests],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper,
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      roots: ['<rootDir>/backend', '<rootDir>/tools'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@electric-sql|@nhost)/)'],
    },
  ],
};
