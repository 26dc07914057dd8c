// The browser flows take the test settings and the stored diaries from here; the test kit is testKit/.
export { storeDiaries, testSettings } from './testKit/testServer'
