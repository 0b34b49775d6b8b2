import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { createRootApp, openEntryPage } from './bootstrap';
import { bindBrowserHistory, openAddressedPage } from './host/browser-history';
import { firstPageDrawn } from './host/stack';
import { launch } from './app';
import { loadFeedback } from './host/feedback-loader';
import { uiState } from './host/ui';

// The entry: install the phone services, create the app with its services and the title bar,
// mount it, launch, and open the entry page; the start screen closes once it is drawn.
installPlatform(createWebPlatform());
const app = createRootApp();
app.mount('#app');
launch();
const addressed = location.hash;
void openEntryPage().then(() => {
  bindBrowserHistory(window);
  void openAddressedPage(addressed);
});
void firstPageDrawn.then(() => {
  document.getElementById('start-screen')?.remove();
  // Fetch the feedback layer once the page has loaded, so the first toast shows at once.
  const prefetch = () => void loadFeedback().then(() => (uiState.used = true));
  if (document.readyState === 'complete') setTimeout(prefetch, 0);
  else window.addEventListener('load', () => setTimeout(prefetch, 0), { once: true });
});
