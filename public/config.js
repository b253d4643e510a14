// Deploy-time settings of the app. Replace this file to point a build at another service.
//   apiBase:    the service base URL, ending in "/" (default: this page's own origin)
//   signSuffix: the six-character sign suffix shared with the service
//   pushUrl:    the push channel (Server-Sent Events); leave out for no push in the browser
globalThis.QUORLIN_CONFIG = {
  // apiBase: 'https://leads.example.com/',
  // signSuffix: 'Qx7m2K',
  // pushUrl: 'https://leads.example.com/push',
}
