import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{src,phone,bmob-local,theme-build,theme-validator,theme-format,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
  },
});
