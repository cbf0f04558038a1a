import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: 'renderer/index.html',
        'online-status': 'renderer/html/online-status.html',
        about: 'renderer/html/about/index.html',
      },
    },
  },
});
