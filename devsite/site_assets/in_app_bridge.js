// The site's pages, shown inside the app's web build, run in a frame that gives them no origin of
// their own: the app cannot reach into them, and they cannot reach the app. This script is how
// such a page still works with the app, by messages only:
// - it says which page it is once it has loaded ("shown");
// - a click on a link, and window.open, become a request to go somewhere ("navigate"), which the
//   app answers by showing the address in the frame or handing it to the browser;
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

  function onClick(event) {
    if (event.defaultPrevented) return;
    if (event.type === 'click' ? event.button !== 0 : event.button !== 1) return;
    const link = linkOf(event.target);
    if (!link) return;
    event.preventDefault();
    send({ type: 'navigate', href: link.href });
  }
  document.addEventListener('click', onClick);
  document.addEventListener('auxclick', onClick);

  window.open = function (address) {
    try {
      send({ type: 'navigate', href: new URL(String(address === undefined ? '' : address), window.location.href).href });
    } catch {
      // not an address
    }
    return null;
  };

  window.addEventListener('message', function (event) {
    const data = event.data;
    if (event.source !== host || event.origin !== siteOrigin) return;
    if (!data || data.kind !== KIND || data.type !== 'run' || typeof data.script !== 'string') return;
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

  send({ type: 'shown', href: window.location.href });
})();
