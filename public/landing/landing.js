// Install buttons of the landing page: the platform's own install dialog where
// it offers one, instructions on iPhone and iPad, a link to the app otherwise.
(function () {
  'use strict';

  var buttons = Array.prototype.slice.call(document.querySelectorAll('.install-btn'));
  var overlay = document.getElementById('ios-instructions');
  var deferredPrompt = null;
  // Once the platform has offered its dialog, the buttons belong to it, not to the link.
  var isOffered = false;

  function setLabel(text) {
    buttons.forEach(function (button) {
      button.textContent = text;
    });
  }

  function isStandalone() {
    return window.matchMedia && window.matchMedia('(display-mode: standalone)').matches;
  }

  var isIos = /iPad|iPhone|iPod/.test(navigator.userAgent) && !window.MSStream;

  window.addEventListener('beforeinstallprompt', function (event) {
    event.preventDefault();
    deferredPrompt = event;
    isOffered = true;
    setLabel('📲 Instalar App');
  });

  buttons.forEach(function (button) {
    button.addEventListener('click', function (event) {
      if (button.classList.contains('is-done')) {
        event.preventDefault();
        return;
      }
      if (isStandalone()) return;
      if (isOffered) {
        event.preventDefault();
        if (!deferredPrompt) return;
        var prompt = deferredPrompt;
        deferredPrompt = null;
        prompt.prompt();
        prompt.userChoice
          .then(function (choice) {
            if (choice && choice.outcome === 'accepted') {
              button.textContent = '✅ Instalada';
              button.classList.add('is-done');
              button.setAttribute('aria-disabled', 'true');
            }
          })
          .catch(function () {});
        return;
      }
      if (isIos && overlay) {
        event.preventDefault();
        overlay.hidden = false;
      }
    });
  });

  if (isStandalone()) {
    buttons.forEach(function (button) {
      button.textContent = '✅ Ya instalada — Abrir';
      button.setAttribute('href', '/');
    });
  } else if (isIos) {
    setLabel('📲 Instalar App');
  }

  var close = document.getElementById('ios-close');
  if (close && overlay) {
    close.addEventListener('click', function () {
      overlay.hidden = true;
    });
  }
})();
