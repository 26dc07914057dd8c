import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readConstants } from './src/shell/settings.ts'
import { contentPolicyPlugin } from './scripts/contentPolicy.ts'
import { startPreloadPlugin } from './scripts/startPreload.ts'

// The settings of `constants` are read from the environment at build time (see README).
const constants = readConstants(process.env)
const build = {
  /** address that receives screen views in a browser build; empty: no analytics in the browser */
  webAnalyticsUrl: process.env.WEB_ANALYTICS_URL || '',
  /** on phones the analytics plugin runs only when this is "1" */
  nativeAnalytics: process.env.NATIVE_ANALYTICS === '1',
  /** browser builds: "stand-in" (sign-in against the local community service) or "native" (the social-login plugin) */
  socialProvider: (process.env.SOCIAL_PROVIDER === 'native' ? 'native' : 'stand-in') as 'native' | 'stand-in',
  /** the provider ids of the social-login plugin */
  facebookAppId: process.env.FACEBOOK_APP_ID || '',
  facebookClientToken: process.env.FACEBOOK_CLIENT_TOKEN || '',
  googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID || '',
  googleIOSClientId: process.env.GOOGLE_IOS_CLIENT_ID || '',
}

export default defineConfig({
  // the built index.html carries a content security policy made from these settings
  // the start-up script that fetches the first screen's code comes before the policy, which hashes it
  plugins: [vue(), startPreloadPlugin(), contentPolicyPlugin({ constants, webAnalyticsUrl: build.webAnalyticsUrl, socialProvider: build.socialProvider })],
  resolve: {
    alias: { 'firebase/analytics': fileURLToPath(new URL('./src/platform/capacitor/firebaseWebShim.ts', import.meta.url)) },
  },
  define: {
    __APP_CONSTANTS__: JSON.stringify(constants),
    __APP_BUILD__: JSON.stringify(build),
  },
  server: {
    // `npm run dev` talks to a community service started with `npm run serve`
    proxy: Object.fromEntries(
      ['/api', '/sites', '/alt', '/custom-login', '/get-', '/mobile-', '/maps', '/stand-in', '/updateTokenUid.php'].map((p) => [p, `http://localhost:${process.env.PORT || 8100}`]),
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // Ionic's component modules register custom elements as a side effect; marking
      // them side-effect free lets the bundler keep only the components we import.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
})
