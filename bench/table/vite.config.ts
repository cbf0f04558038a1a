import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The benchmark page, built into .tmp/ (never part of the product's pages). */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: path.resolve(here, '../../.tmp/bench-table'),
    emptyOutDir: true,
    sourcemap: false,
    minify: false,
  },
});
