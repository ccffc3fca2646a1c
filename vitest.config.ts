/*
 * Runs the src, tests/unit and bench tests in Node, with the build constants fixed so that results
 * do not depend on environment variables.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __SORVIK_PREVIEW__: 'false',
    __SORVIK_BUILD__: '"test"',
    __SORVIK_CASH_INTAKE__: 'false',
  },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
  },
});
