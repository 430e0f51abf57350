// The portal's tests alone: npx jest -c devportal/jest.config.js
// (the root config runs the same files as its "portal" project).
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  roots: ['<rootDir>/devportal'],
  testMatch: ['**/__tests__/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 30000,
};
