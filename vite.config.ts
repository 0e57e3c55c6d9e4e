import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { LATE_SHEETS } from './shell/late-styles.ts';

const root = import.meta.dirname;

// Packaged files, the head scripts and the late style sheets are loaded by path against the page, so the build
// copies them verbatim.
function copyAssets(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'tessaline-copy-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(root, 'game/assets');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'game/assets'), { recursive: true });
      cpSync(resolve(root, 'game/ui-art'), resolve(outDir, 'game/ui-art'), { recursive: true });
      // The head scripts are classic scripts the page loads as they are, before any module.
      for (const script of ['native-config.js', 'host-bridge.js']) cpSync(resolve(root, 'game', script), resolve(outDir, 'game', script));
      // The sheets the page links after its title page (the face's among them) are asked for by path.
      for (const sheet of LATE_SHEETS) cpSync(resolve(root, 'game', sheet), resolve(outDir, 'game', sheet));
    },
  };
}

// `npm start` names the page itself, not only the server's root.
function printGameAddress(): Plugin {
  return {
    name: 'tessaline-print-address',
    apply: 'serve',
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        const address = server.httpServer?.address();
        if (address && typeof address === 'object') {
          setTimeout(() => server.config.logger.info(`\n  Tessaline: http://${address.address}:${address.port}/game/index.html\n`), 0);
        }
      });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { game: resolve(root, 'game/index.html') },
      // The 3D library in a chunk of its own: the scene and the product viewer share it, and no chunk of
      // the game's own code is named for it.
      output: { codeSplitting: { groups: [{ name: 'three', test: /[\\/]node_modules[\\/]three[\\/]/ }] } },
    },
  },
  // Pre-bundle the 3D library up front: discovering it on the first dynamic import of the scene
  // would make the dev server reload the page mid-start.
  optimizeDeps: { include: ['three'] },
  plugins: [copyAssets(), printGameAddress()],
});
