import { platform } from './platform';
import { metrics } from './host/metrics';

// The app object: launch and what lives as long as the app.

/** Launch: title-bar metrics from the system information. */
export function launch(): void {
  void platform.phone.getSystemInfo().then((info) => {
    metrics.StatusBar = info.statusBarHeight;
    metrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
  });
}
