// The page's own sign-in form (index.html), before the app has booted. Shown only where the app will show its
// sign-in screen (the start path, no stored session), in the language the app will start in. A press on the
// form is kept on it for the app to take over; the app then removes the form (accounts/sign-in/pre-boot-form.ts).
(function () {
  var root = document.getElementById('pre-boot');
  if (!root) return;
  // In the phone apps the session and the language are in the device's own storage, out of this script's reach:
  // a signed-in phone would get the sign-in form. There the app shows its own first screen.
  var capacitor = window.Capacitor;
  if (capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform()) {
    root.remove();
    return;
  }
  var store = function (key) {
    try {
      return localStorage.getItem('CapacitorStorage.' + key);
    } catch (err) {
      return null;
    }
  };
  var TEXTS = {
    en: { dir: 'ltr', caption: 'ع', name: 'العربية', nameLang: 'ar', email: 'Email' },
    ar: { dir: 'rtl', caption: 'En', name: 'English', nameLang: 'en', email: 'البريد الالكترونى' },
  };
  var html = document.documentElement;
  var speak = function (lang) {
    var texts = TEXTS[lang];
    html.setAttribute('lang', lang);
    html.setAttribute('dir', texts.dir);
    root.querySelector('[data-caption]').textContent = texts.caption;
    var name = root.querySelector('[data-name]');
    name.textContent = texts.name;
    name.setAttribute('lang', texts.nameLang);
    root.querySelector('[data-email]').textContent = texts.email;
  };
  var lang = store('lang') === 'ar' ? 'ar' : 'en';
  // Every page starts in the language the app will start in, form or not.
  html.setAttribute('lang', lang);
  html.setAttribute('dir', TEXTS[lang].dir);
  if ((location.pathname !== '/' && location.pathname !== '/sign-in') || store('sess')) {
    root.remove();
    return;
  }
  speak(lang);

  var form = root.querySelector('form');
  var press = function (what) {
    root.setAttribute('data-pressed', what);
  };
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    press('sign-in');
    form.querySelector('.pre-boot-main').setAttribute('aria-busy', 'true');
  });
  form.elements.namedItem('forgot').addEventListener('click', function () {
    press('forgot');
  });
  // The language works at once, and is kept where the app reads the language to start in.
  root.querySelector('.pre-boot-lang').addEventListener('click', function () {
    lang = lang === 'en' ? 'ar' : 'en';
    speak(lang);
    try {
      localStorage.setItem('CapacitorStorage.lang', lang);
    } catch (err) {
      // Not kept: the app starts in the language it finds, and the person can switch again there.
    }
  });
  root.hidden = false;
})();

// The first screen's toolbar and heading for a signed-in start (index.html), instead of a blank page until the
// app has booted and drawn that screen over it (rides/list-frame removes it then). Not in the phone apps, whose
// session this script cannot see, and not where the app will show sign-in instead.
(function () {
  var frame = document.getElementById('pre-boot-frame');
  if (!frame) return;
  var SCREENS = { '/rutas': ['Seleccionar Ruta', 'Seleccionar Destino'] };
  var texts = SCREENS[location.pathname];
  var capacitor = window.Capacitor;
  var native = capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform();
  var session = null;
  try {
    session = localStorage.getItem('CapacitorStorage.sess');
  } catch (err) {
    // Unreadable storage: the app will find no session either, and shows sign-in.
  }
  if (!texts || native || !session) {
    frame.remove();
    return;
  }
  frame.querySelector('[data-title]').textContent = texts[0];
  frame.querySelector('[data-heading]').textContent = texts[1];
  frame.hidden = false;
})();
