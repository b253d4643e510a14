/** Storage keys, the only values that outlive a run. Below the platform, so its stores can name them. */
export const STORAGE = {
  token: 'sign_token',
  clientId: 'clientId',
  statusBarHeight: 'status_barheight',
  /** The account name of the last sign-in: what is kept on the phone belongs to it. */
  account: 'account',
} as const
