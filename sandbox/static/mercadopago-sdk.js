// Stand-in of the gateway's browser checkout library: the page builds a client and a checkout and
// opens it over itself; the checkout page answers through messages to this window.
(function () {
  'use strict';
  // Read while the script runs, because `document.currentScript` is null again by the time
  // `open()` is called from an event handler.
  var script = document.currentScript;
  // One origin does two jobs: it hosts the checkout iframe and is the sole origin whose messages
  // are accepted. Without a script `src` it falls back to the page's own.
  var origin = new URL(script && script.src ? script.src : location.href).origin;
  var WRAPPER = 'mp-mercadopago-checkout-wrapper';

  function MercadoPago(publicKey, options) {
    if (!(this instanceof MercadoPago)) throw new TypeError('MercadoPago debe construirse con new');
    if (!publicKey || typeof publicKey !== 'string') throw new Error('MercadoPago: falta la clave pública');
    this.publicKey = publicKey;
    this.locale = (options && options.locale) || 'es-AR';
  }

  MercadoPago.prototype.checkout = function (options) {
    var preference = options && options.preference;
    if (!preference || !preference.id) throw new Error('MercadoPago: falta la preferencia');
    // Key and id are captured here, so changing `publicKey` after `checkout()` does not alter what
    // `open()` loads.
    var key = this.publicKey;
    var id = String(preference.id);
    return {
      open: function () {
        abrir(id, key);
      },
    };
  };

  function abrir(id, key) {
    var wrapper = document.createElement('div');
    wrapper.className = WRAPPER;
    wrapper.setAttribute('role', 'dialog');
    wrapper.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center';
    var frame = document.createElement('iframe');
    frame.title = 'Mercado Pago';
    frame.src =
      origin +
      '/gateways/mercadopago/checkout?pref_id=' +
      encodeURIComponent(id) +
      '&public_key=' +
      encodeURIComponent(key);
    frame.style.cssText = 'width:min(560px,96vw);height:min(520px,90vh);border:0;border-radius:8px;background:#fff';
    wrapper.appendChild(frame);
    document.body.appendChild(wrapper);
    // Also copes with a page that has already taken the overlay out of the document.
    function cerrar() {
      window.removeEventListener('message', alMensaje);
      if (wrapper.parentNode) wrapper.parentNode.removeChild(wrapper);
    }
    function alMensaje(ev) {
      // The origin alone would also admit another window of the same host; the source check ties
      // the message to this overlay's own iframe.
      if (ev.origin !== origin || ev.source !== frame.contentWindow) return;
      var data = ev.data || {};
      if (data.type === 'mp-checkout-close') cerrar();
      else if (data.type === 'mp-checkout-return' && /^https?:\/\//.test(String(data.url))) {
        // The overlay stays up while the page navigates away; dropping the listener keeps a
        // repeated message from starting a second navigation.
        window.removeEventListener('message', alMensaje);
        window.location.href = String(data.url);
      }
    }
    window.addEventListener('message', alMensaje);
  }

  window.MercadoPago = MercadoPago;
})();
