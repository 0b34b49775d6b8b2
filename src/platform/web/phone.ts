import type { Phone } from '../index';

export function createWebPhone(): Phone {
  return {
    getSystemInfo() {
      const ua = navigator.userAgent;
      const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
      // A browser page is drawn below the phone's status bar, so there is none to leave room for.
      return Promise.resolve({
        statusBarHeight: 0,
        platform,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
      });
    },
    openBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
    },
    openLocation({ latitude, longitude, name }) {
      const q = `${latitude},${longitude}${name ? `(${name})` : ''}`;
      window.open(`geo:${latitude},${longitude}?q=${encodeURIComponent(q)}`, '_blank', 'noopener');
    },
  };
}
