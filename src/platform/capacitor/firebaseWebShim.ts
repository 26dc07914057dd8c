// The analytics plugin carries a browser implementation built on the Firebase web SDK,
// which this app never uses: phones run the plugin's native code, and browsers use the
// app's own web analytics facility. The build points the SDK's import here so the
// browser bundle does not need the SDK; reaching any of these is a build fault.
function unavailable(): never {
  throw new Error('the Firebase web SDK is not part of this app')
}
export const getAnalytics = unavailable
export const logEvent = unavailable
export const setAnalyticsCollectionEnabled = unavailable
export const setConsent = unavailable
export const setUserId = unavailable
export const setUserProperties = unavailable
