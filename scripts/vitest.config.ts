// Tests of the project's own tools (the licence check).
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { include: ['scripts/**/*.test.ts'], environment: 'node' } });
