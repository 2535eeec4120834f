import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Limits that catch a hang, not a slow machine: a suite's server start and seed (with office password
    // hashes) can take tens of seconds while other builds share the cores.
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
})
