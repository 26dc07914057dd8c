import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit tests of the app (controllers, services, store), of the local community
// service, and of the bench scripts' figures (trace reading, trends).
// Browser flows live under e2e/ and run through scripts/e2e.ts.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'community/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
})
