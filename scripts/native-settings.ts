// Writes the sign-in providers' settings of the build's environment where Xcode reads
// them: ios/secrets.xcconfig (git-ignored; ios/app.xcconfig includes it). Android's
// Gradle build reads the same variables itself (android/app/build.gradle).
//   FACEBOOK_APP_ID=… FACEBOOK_CLIENT_TOKEN=… GOOGLE_IOS_CLIENT_ID=… npm run native:settings
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Env } from '../src/shell/settings'

const GOOGLE_SUFFIX = '.apps.googleusercontent.com'

/** Google's iOS client id turned round: the URL scheme its sign-in page returns to. */
export function reversedClientId(clientId: string): string {
  if (!clientId.endsWith(GOOGLE_SUFFIX) || clientId.length === GOOGLE_SUFFIX.length) {
    throw new Error(`GOOGLE_IOS_CLIENT_ID should end in ${GOOGLE_SUFFIX}`)
  }
  return 'com.googleusercontent.apps.' + clientId.slice(0, -GOOGLE_SUFFIX.length)
}

/** A value as an .xcconfig line holds it: one line, and no "//", which would start a comment. */
function checked(name: string, value: string): string {
  if (!/^[A-Za-z0-9._-]*$/.test(value)) throw new Error(`${name} holds characters an app id or token never has`)
  return value
}

/** The text of ios/secrets.xcconfig for an environment; a variable not set stays empty. */
export function secretsXcconfig(env: Env): string {
  const google = env.GOOGLE_IOS_CLIENT_ID ?? ''
  const settings: [string, string][] = [
    ['FACEBOOK_APP_ID', checked('FACEBOOK_APP_ID', env.FACEBOOK_APP_ID ?? '')],
    ['FACEBOOK_CLIENT_TOKEN', checked('FACEBOOK_CLIENT_TOKEN', env.FACEBOOK_CLIENT_TOKEN ?? '')],
    ['GOOGLE_IOS_CLIENT_ID', checked('GOOGLE_IOS_CLIENT_ID', google)],
    ['GOOGLE_IOS_URL_SCHEME', google ? reversedClientId(google) : ''],
  ]
  return ['// written by npm run native:settings from the build\'s environment; never commit this file', ...settings.map(([k, v]) => `${k} = ${v}`)].join('\n') + '\n'
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'ios', 'secrets.xcconfig')
  writeFileSync(file, secretsXcconfig(process.env))
  const names = ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'GOOGLE_IOS_CLIENT_ID']
  console.log(`ios/secrets.xcconfig written; set: ${names.filter((n) => process.env[n]).join(', ') || 'none'}; empty: ${names.filter((n) => !process.env[n]).join(', ') || 'none'}`)
}
