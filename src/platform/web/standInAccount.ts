// The sample accounts of the stand-in sign-in provider, as its sheet shows them.

export type StandInProvider = 'facebook' | 'google'

export interface StandInAccount {
  id: string
  provider: StandInProvider
  name: string
  email: string
  /** the account's picture, or null when it has none */
  picture: string | null
  /** Facebook only: the account stays connected to the app once it has signed in */
  connected: boolean
}
