import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

/**
 * The screenshot run: `npx playwright test --config e2e/screens-config.ts [-g name]` with
 * SHOTS=before|after draws the screens of `screens-shots.ts` at 390 × 844 into docs/screens/.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'screens-shots.ts',
  globalSetup: './global-setup.ts',
  reporter: 'list',
})
