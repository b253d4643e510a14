// Until the app has taken over the first HTML's home, its tiles have no handlers yet. A tap on
// one of them is kept here for the app to replay once the home is live, and the tapped
// screen's code is asked for at once, beside the app's.
;(() => {
  // The build puts this inline; fetched apart (the dev server) it may come after the app.
  if (globalThis.QUORLIN_FIRST_TAP) return
  const kept = { tile: '', live: false }
  globalThis.QUORLIN_FIRST_TAP = kept
  const fetched = new Set()
  const ask = (href) => {
    if (fetched.has(href)) return
    fetched.add(href)
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // As the app's loader asks for them: a preload in another credentials mode is not used.
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  const onTap = (e) => {
    // The live home takes its own taps.
    if (kept.live) {
      removeEventListener('click', onTap, true)
      return
    }
    const tile = e.target instanceof Element ? e.target.closest('#app .home-tile') : null
    if (!tile) return
    kept.tile = tile.getAttribute('aria-label') || ''
    document
      .querySelectorAll('#app .home-tile')
      .forEach((t) => t.classList.toggle('home-tile-kept', t === tile))
    ;(tile.getAttribute('data-code') || '').split(' ').filter(Boolean).forEach(ask)
  }
  addEventListener('click', onTap, true)
})()
