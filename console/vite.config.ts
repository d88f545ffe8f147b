import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Vite reads this file in Node.
declare const process: { env: Record<string, string | undefined> };

// Served by the game server at /console/; `vite dev` sends the staff API and channel to a server
// on port 8000 (or CONSOLE_SERVER), so the console talks to one origin as it does in production.
const server = process.env.CONSOLE_SERVER ?? 'http://127.0.0.1:8000';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2022' },
  server: {
    proxy: {
      '/staff': { target: server, ws: true, changeOrigin: false },
    },
  },
});
