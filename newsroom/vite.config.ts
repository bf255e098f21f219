/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `npm run dev -w newsroom` talks to a running service (npm start) through this proxy.
const service = process.env.NEWSROOM_DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/newsroom/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': service, '/media': service } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
  },
});
