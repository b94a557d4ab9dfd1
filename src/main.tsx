// Start-up. This small module runs first and starts opening the logbook's database, while the
// application's code (preloaded by a link the build puts in index.html) is still loading.
import { storeOpeningAtLoad } from './store_opening_at_load';
import './theme/theme.css';

export const APP_CODE_NOT_LOADED = "Tolm Ballistics could not start: part of its code did not load. Check your connection and reload the page.";

void import('./app_start').then(
  (app) => app.startApp(storeOpeningAtLoad),
  (error: unknown) => {
    console.error('The application code did not load', error);
    const root = document.getElementById('root');
    if (root && root.childElementCount === 0) {
      const message = document.createElement('p');
      message.setAttribute('role', 'alert');
      message.style.cssText = 'margin:48px 24px;font:16px/1.5 system-ui,sans-serif;color:#e8efe9';
      message.textContent = APP_CODE_NOT_LOADED;
      root.append(message);
    }
  },
);
