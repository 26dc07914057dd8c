import { describe, expect, it } from 'vitest'
import { createPluginSocial, GRAPH_URL, type SocialLoginPlugin } from './social'

function plugin(answers: { loggedIn?: boolean; accessToken?: string; login?: unknown }) {
  const calls: string[] = []
  const p: SocialLoginPlugin = {
    initialize: async (o) => void calls.push('initialize ' + JSON.stringify(o)),
    isLoggedIn: async () => ({ isLoggedIn: answers.loggedIn ?? false }),
    getAuthorizationCode: async () => (answers.accessToken ? { accessToken: answers.accessToken } : {}),
    login: async (o) => {
      calls.push('login ' + JSON.stringify(o))
      return { provider: o.provider, result: answers.login }
    },
  }
  return { p, calls }
}

const settings = { facebookAppId: 'fb-app', googleWebClientId: 'web-client' }

describe('social sign-in through the plugin', () => {
  it('initialises once with the build settings and maps the Facebook login to an authorisation response', async () => {
    const { p, calls } = plugin({ login: { accessToken: { token: 'T', userId: '42', expires: '2030-01-01' }, profile: {} } })
    const social = createPluginSocial(settings, { plugin: p, getJson: async () => ({}) })
    expect(await social.facebook.login(['email', 'public_profile'])).toEqual({ status: 'connected', authResponse: { accessToken: 'T', userID: '42', expires: '2030-01-01' } })
    await social.facebook.login(['email'])
    expect(calls.filter((c) => c.startsWith('initialize'))).toEqual(['initialize {"facebook":{"appId":"fb-app"},"google":{"webClientId":"web-client"}}'])
    expect(calls[1]).toBe('login {"provider":"facebook","options":{"permissions":["email","public_profile"]}}')
  })

  it('answers "connected" with the user id the graph names, "unknown" when logged out', async () => {
    const urls: string[] = []
    const on = plugin({ loggedIn: true, accessToken: 'T' })
    const social = createPluginSocial(settings, { plugin: on.p, getJson: async (u) => (urls.push(u), { id: '42' }) })
    expect(await social.facebook.getLoginStatus()).toEqual({ status: 'connected', authResponse: { accessToken: 'T', userID: '42' } })
    expect(urls).toEqual([GRAPH_URL + '/me?fields=id&access_token=T'])
    const off = createPluginSocial(settings, { plugin: plugin({ loggedIn: false }).p })
    expect(await off.facebook.getLoginStatus()).toEqual({ status: 'unknown' })
  })

  it.each([
    ['a full account', { idToken: 'I', accessToken: { token: 'A' }, profile: { id: 'g', name: 'Sam', email: 's@x', imageUrl: 'https://p/x.jpg' } },
      { userId: 'g', displayName: 'Sam', email: 's@x', imageUrl: 'https://p/x.jpg', accessToken: 'A', idToken: 'I' }],
    ['an account without picture', { idToken: 'I', profile: { id: 'g', name: 'Sam', email: 's@x', imageUrl: null } },
      { userId: 'g', displayName: 'Sam', email: 's@x', idToken: 'I' }],
  ])('maps Google sign-in of %s', async (_label, result, account) => {
    const social = createPluginSocial(settings, { plugin: plugin({ login: result }).p })
    expect(await social.google.login()).toEqual(account)
  })

  it('rejects answers that name no account', async () => {
    const social = createPluginSocial(settings, { plugin: plugin({ login: { profile: {} } }).p })
    await expect(social.google.login()).rejects.toThrow()
    await expect(social.facebook.login(['email'])).rejects.toThrow()
  })
})
