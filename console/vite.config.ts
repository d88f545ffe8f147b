import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the game server at /console/; `vite dev` sends the staff API and channel to a server
// on port 8000, so the console talks to the same origin as it does in production.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022' },
  server: {
    proxy: {
      '/staff': { target: 'http://127.0.0.1:8000', ws: true, changeOrigin: false },
    },
  },
});
