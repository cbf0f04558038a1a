import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The kit gallery: a test fixture page, built apart from the product's pages. */
export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: path.resolve(here, '..', '..', '.tmp', 'gallery'),
    emptyOutDir: true,
    // The browser test reads the sections' own markup; keep the names readable in failures.
    minify: false,
  },
});
