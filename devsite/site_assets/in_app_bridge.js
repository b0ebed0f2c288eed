// The site's pages, shown inside the app's web build, run in a frame that gives them no origin of
// their own: the app cannot reach into them, and they cannot reach the app. This script is how
// such a page still works with the app, by messages only:
// - once the page has loaded, the app greets it ("hello"), with the nonce of the app's navigation
//   that brought it if one did; the page answers which page it is ("shown"), echoing the nonce;
// - a click on a link, and window.open, become a request to go somewhere ("navigate", echoing the
//   nonce), which the app answers by showing the address in the frame or handing it to the
//   browser; a download link is handed to the app too, as the frame may not download;
// - it runs the app's restyling script when the app, served from this site's own origin, asks
//   ("run"), and says when it is done ("ran");
// - it says when the page is about to be left ("leaving"), before the next page can speak.
// Outside a frame it does nothing.
(function () {
  'use strict';
  const host = window.parent;
  if (!host || host === window) return;
  const KIND = 'zuv-site-page';
  const siteOrigin = new URL(window.location.href).origin;
  // the nonce the app greeted this document with; a document the frame reached by itself has none
  let nonce = '';

  function send(message) {
    message.kind = KIND;
    try {
      // the app's origin is not known here, and nothing sent is private: any framing page may read it
      host.postMessage(message, '*');
    } catch {
      // a frame on its way out
    }
  }

  function linkOf(target) {
    return target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
  }

  function withoutHash(address) {
    const at = address.indexOf('#');
    return at < 0 ? address : address.slice(0, at);
  }

  function onClick(event) {
    if (event.defaultPrevented) return;
    if (event.type === 'click' ? event.button !== 0 : event.button !== 1) return;
    const link = linkOf(event.target);
    if (!link) return;
    const download = link.hasAttribute('download');
    // a jump to an anchor of this page stays a jump: it loads nothing the app would wait for
    if (!download && link.hash && withoutHash(link.href) === withoutHash(window.location.href)) return;
    event.preventDefault();
    send({ type: 'navigate', href: link.href, nonce: nonce, download: download });
  }
  document.addEventListener('click', onClick);
  document.addEventListener('auxclick', onClick);

  window.open = function (address) {
    try {
      const href = new URL(String(address === undefined ? '' : address), window.location.href).href;
      send({ type: 'navigate', href: href, nonce: nonce });
    } catch {
      // not an address
    }
    return null;
  };

  window.addEventListener('message', function (event) {
    const data = event.data;
    if (event.source !== host || !data || data.kind !== KIND) return;
    if (data.type === 'hello') {
      nonce = typeof data.nonce === 'string' ? data.nonce : '';
      send({ type: 'shown', href: window.location.href, nonce: nonce });
      return;
    }
    if (event.origin !== siteOrigin || data.type !== 'run' || typeof data.script !== 'string') return;
    try {
      (0, eval)(data.script);
    } catch {
      // the page stays as it is
    }
    send({ type: 'ran', id: data.id });
  });

  // before the navigation asks for the next page: pagehide comes when that page is already here
  window.addEventListener('beforeunload', function () {
    send({ type: 'leaving' });
  });
})();
