import { defineConfig } from 'vitest/config'

/*
 * The suite runs on SQLite always; with TAVREL_TEST_DATABASE_URL (a PostgreSQL
 * server where the role may create databases) it runs a second time on
 * PostgreSQL, each test server on a database of its own. The second run
 * follows the first rather than running beside it: side by side, the tests
 * that start the server as a process of its own run out of time on a busy machine.
 */
const postgres = (process.env.TAVREL_TEST_DATABASE_URL ?? '').trim() !== ''

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { TAVREL_TEST_DATABASE_URL: '' }, sequence: { groupOrder: 0 } } },
      ...(postgres
        ? [{ extends: true as const, test: { name: 'postgres', globalSetup: ['src/testing/postgres-setup.ts'], sequence: { groupOrder: 1 } } }]
        : []),
    ],
  },
})
