// The several-machines test (server/test/maquinas.test.ts): network namespaces, root only, a few minutes.
// Left out of npm run test:server, which CI runs on every Node; CI runs this once, on the machine's Node.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/test/maquinas.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // its figures are printed as it goes
    silent: false,
  },
});
