import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the API server at /office; `npm run dev -w office` proxies the API to a running server.
export default defineConfig({
  base: '/office/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': process.env.OFFICE_API ?? 'http://localhost:8080' } },
});
