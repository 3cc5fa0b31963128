import { defineConfig } from 'vitest/config';

// The unit tests run beside builds and browser tests on busy machines: a test that passes in
// 50 ms on a quiet one can wait seconds for the CPU there, so the limit is generous.
export default defineConfig({
  test: {
    testTimeout: 30_000,
  },
});
