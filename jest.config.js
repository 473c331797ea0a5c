/** App tests: unit and component tests under src/. The service has its own runner. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/quiet_console.ts', '<rootDir>/src/test/fresh_device.ts'],
  // Component tests render whole screens; on a loaded CI machine the first one in a file can pass 5 s.
  testTimeout: 20000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@gorhom/.*|lossless-json|@material/.*|fast-check|pure-rand))',
  ],
};
