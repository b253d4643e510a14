// Until the app has started, the home on show is the first HTML's picture of it, which cannot
// be tapped. A tap on one of its tiles is kept here for the app to replay once its own home is
// live, and the tapped screen's code is asked for at once, beside the app's.
;(() => {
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
    } else {
      link.rel = 'modulepreload'
      link.crossOrigin = ''
    }
    link.href = href
    document.head.appendChild(link)
  }
  const within = (el, x, y) => {
    const r = el.getBoundingClientRect()
    return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom
  }
  const onTap = (e) => {
    // The live home takes its own taps (the picture over it lets them through).
    if (kept.live || document.querySelector('#app .home-tile')) {
      removeEventListener('click', onTap, true)
      return
    }
    const tiles = document.querySelectorAll('#splash .home-tile')
    const tile = [...tiles].find((t) => within(t, e.clientX, e.clientY))
    if (!tile) return
    kept.tile = tile.getAttribute('aria-label') || ''
    tiles.forEach((t) => t.classList.toggle('home-tile-kept', t === tile))
    ;(tile.getAttribute('data-code') || '').split(' ').filter(Boolean).forEach(ask)
  }
  addEventListener('click', onTap, true)
})()
