import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The preview flag marks a build made for a pull request; see docs/architecture.md.
export default defineConfig({
  plugins: [react()],
  define: {
    __SORVIK_PREVIEW__: JSON.stringify(process.env.SORVIK_PREVIEW === '1'),
    __SORVIK_BUILD__: JSON.stringify(process.env.SORVIK_BUILD ?? 'dev'),
    __SORVIK_CASH_INTAKE__: JSON.stringify(process.env.SORVIK_CASH_INTAKE === '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // The self-test page exposes the web platform services to the browser tests; only test builds carry it.
    rollupOptions: {
      input: process.env.SORVIK_SELFTEST === '1' ? { main: 'index.html', selftest: 'selftest.html' } : { main: 'index.html' },
    },
  },
  worker: { format: 'es' },
});
