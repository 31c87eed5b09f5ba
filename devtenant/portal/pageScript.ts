/**
 * The script every portal page carries: it tells the app when it loads and where it is, and lets
 * the app move it to another path without reloading the view.
 */
export function pageScript(appOrigin: string): string {
  const config = JSON.stringify({ appOrigin }).replace(/</g, '\\u003c');
  // Each load reports "loadStart", then "loadStop" and "newUrl". When the app sends "/actualites"
  // to a page at "/", sameOrigin accepts the path, show fetches it, swaps the "page" element and
  // pushes the address, and only then does loaded run, because it reports location.href. A failed
  // fetch, another origin, a type other than HTML or a missing "page" element falls back to a full
  // load. Going back passes push as false, since a new history entry would drop the forward ones.
  // The fragment comes from the requested address because a response's address carries none.
  return `(function () {
  var config = ${config};
  function post(message) {
    var text = JSON.stringify(message);
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, config.appOrigin);
    }
  }
  function here() {
    return location.pathname + location.search + location.hash;
  }
  function loaded() {
    post({ type: 'loadStop' });
    post({ type: 'newUrl', url: location.href });
  }
  function sameOrigin(path) {
    if (typeof path !== 'string' || path.charAt(0) !== '/') return null;
    try {
      var url = new URL(path, location.origin);
      return url.origin === location.origin ? url : null;
    } catch (e) {
      return null;
    }
  }
  function show(url, push) {
    post({ type: 'loadStart' });
    fetch(url.href, { credentials: 'same-origin', headers: { Accept: 'text/html' } })
      .then(function (res) {
        var finalUrl = new URL(res.url || url.href);
        var type = res.headers.get('content-type') || '';
        if (finalUrl.origin !== location.origin || type.indexOf('text/html') !== 0) {
          location.assign(url.href);
          return null;
        }
        return res.text().then(function (html) {
          var next = new DOMParser().parseFromString(html, 'text/html');
          var content = next.getElementById('page');
          var current = document.getElementById('page');
          if (!content || !current) {
            location.assign(finalUrl.href);
            return;
          }
          current.replaceWith(document.importNode(content, true));
          document.title = next.title;
          var target = finalUrl.pathname + finalUrl.search + (finalUrl.hash || url.hash);
          if (push) history.pushState({ portal: true }, '', target);
          else history.replaceState({ portal: true }, '', target);
          window.scrollTo(0, 0);
          loaded();
        });
      })
      .catch(function () {
        location.assign(url.href);
      });
  }
  window.receivedMessageFromReactNative = function (path) {
    var url = sameOrigin(path);
    if (!url) return;
    if (url.pathname + url.search + url.hash === here()) {
      loaded();
      return;
    }
    show(url, true);
  };
  window.addEventListener('popstate', function () {
    show(new URL(location.href), false);
  });
  // Where script injection is impossible (a frame of another origin), the app can talk by messages.
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== config.appOrigin) return;
    var data = event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch (e) {
        return;
      }
    }
    if (!data || typeof data !== 'object') return;
    if (data.type === 'navigate') window.receivedMessageFromReactNative(data.path);
    if (data.type === 'resolveDocument' && typeof data.url === 'string' && /^https?:/.test(data.url)) {
      fetch(data.url, { credentials: 'same-origin' }).then(function (res) {
        post(res.ok ? { type: 'redirectFound', url: res.url } : { type: 'redirectFailed' });
      }, function () {
        post({ type: 'redirectFailed' });
      });
    }
  });
  // Framed by the app from another origin, the app cannot see this page's navigations: links ask
  // it first with a "shouldStartLoad" message, and it loads, resolves or opens them itself.
  function framedAcrossOrigins() {
    if (window.ReactNativeWebView || !window.parent || window.parent === window) return false;
    try {
      void window.parent.location.href;
      return false;
    } catch (e) {
      return true;
    }
  }
  // On the window, the last on the way back up: a link the page handles itself (an in-page
  // router) has been prevented by then and is none of the app's business.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || !framedAcrossOrigins()) return;
    var anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    var target = new URL(anchor.href, location.href);
    // A script link is the page's own business.
    if (target.protocol === 'javascript:') return;
    if (target.origin === location.origin && target.pathname === location.pathname &&
        target.search === location.search && target.hash) return;
    event.preventDefault();
    post({ type: 'shouldStartLoad', url: target.href });
  });
  // A GET form to another host asks too, with the address it would load, fields included.
  window.addEventListener('submit', function (event) {
    if (event.defaultPrevented || !framedAcrossOrigins()) return;
    var form = event.target;
    var submitter = event.submitter || null;
    var method = ((submitter && submitter.getAttribute('formmethod')) || form.method || 'get').toLowerCase();
    var action = (submitter && submitter.getAttribute('formaction')) || form.getAttribute('action') || location.href;
    var target = new URL(action, location.href);
    if (method !== 'get' || target.origin === location.origin) return;
    target.search = new URLSearchParams(new FormData(form, submitter)).toString();
    event.preventDefault();
    post({ type: 'shouldStartLoad', url: target.href });
  });
  window.addEventListener('beforeunload', function () {
    post({ type: 'loadStart' });
  });
  post({ type: 'loadStart' });
  if (document.readyState === 'complete') setTimeout(loaded, 0);
  else window.addEventListener('load', function () { setTimeout(loaded, 0); });
})();`;
}
