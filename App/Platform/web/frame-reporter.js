// Reports the page's address and title to the app that shows it in a frame, so that the app can
// follow navigation inside pages of its own servers (the browser does not tell a parent what a
// frame of another origin shows). Include it in a page with <script src="/frame-reporter.js">.
// The report holds nothing but what the page shows anyway; it goes to the framing app only.
;(function () {
  if (window.parent === window || window.__zorvFrameReporter) return
  window.__zorvFrameReporter = true
  var target = '*'
  try {
    if (location.ancestorOrigins && location.ancestorOrigins.length > 0) target = location.ancestorOrigins[0]
  } catch {
    target = '*'
  }
  // Tells this document's reports apart from those of the page before it and after it.
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36)
  var left = false
  function report(kind) {
    try {
      window.parent.postMessage({ zorvFrame: 1, kind: kind, doc: doc, url: String(location.href), title: String(document.title || '') }, target)
    } catch {
      // the app has gone, or its origin cannot be named: nothing to report to
    }
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () {
      report('load')
    })
  } else {
    report('load')
  }
  // The page is being left (a link, a form, a script): said as early as the browser tells.
  function leave() {
    if (left) return
    left = true
    report('leave')
  }
  window.addEventListener('beforeunload', leave)
  window.addEventListener('pagehide', leave)
})()
