// Runs the portal's tests alone: npx jest -c devportal/jest.config.js
// jose ships only ES modules, so it goes through Babel with our own files.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  roots: ['<rootDir>/devportal'],
  testMatch: ['**/__tests__/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
  testTimeout: 30000,
};
