import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Generous: a test server's start (migrations on a fresh database) takes well over 20 s when several
    // suites share a busy machine. A hang still fails, a minute later.
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
  },
})
