import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{src,phone,bmob-local,theme,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
  },
});
