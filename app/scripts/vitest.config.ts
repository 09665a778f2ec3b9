import { defineConfig } from 'vitest/config';

// The build's own scripts, checked in Node, apart from the app's unit tests (a browser-like bed).
export default defineConfig({
  test: { root: import.meta.dirname, include: ['*.test.ts'], environment: 'node' },
});
