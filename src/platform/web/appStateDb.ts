// Where the browser keeps the app's persisted state: one IndexedDB database with one
// object store of key -> JSON text. The app's storage (idbStorage.ts), the browser flows
// and the benchmark scripts use these names; the start-up script in index.html, which
// runs before any module, keeps a copy of them (a test holds the two together).
export const APP_STATE_DB = { name: 'rider-app-state', version: 1, store: 'appstate' } as const
