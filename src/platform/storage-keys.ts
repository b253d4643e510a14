/** Storage keys, the only values that outlive a run. Below the platform, so its stores can name them. */
export const STORAGE = {
  token: 'sign_token',
  clientId: 'clientId',
  statusBarHeight: 'status_barheight',
} as const
