import type { Phone } from '../index';

export function createWebPhone(): Phone {
  return {
    getSystemInfo() {
      const ua = navigator.userAgent;
      const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
      // A browser page is drawn below the phone's status bar, so there is none to leave room for.
      // The window's size is read when asked for: reading it lays the page out, which the app's
      // launch, asking for the status bar only, should not wait for.
      return Promise.resolve({
        statusBarHeight: 0,
        platform,
        get windowWidth() {
          return window.innerWidth;
        },
        get windowHeight() {
          return window.innerHeight;
        },
        get screenWidth() {
          return window.screen.width;
        },
      });
    },
    openBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    watchKeyboard(listener) {
      // The visual viewport shrinks by what the keyboard covers where the layout viewport does
      // not (iOS); where the window itself shrinks (Android) nothing is covered.
      const viewport = window.visualViewport;
      if (!viewport) {
        listener(0);
        return () => undefined;
      }
      const report = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
      viewport.addEventListener('resize', report);
      viewport.addEventListener('scroll', report);
      report();
      return () => {
        viewport.removeEventListener('resize', report);
        viewport.removeEventListener('scroll', report);
      };
    },
    openLocation({ latitude, longitude, name }) {
      const q = `${latitude},${longitude}${name ? `(${name})` : ''}`;
      window.open(`geo:${latitude},${longitude}?q=${encodeURIComponent(q)}`, '_blank', 'noopener');
    },
  };
}
