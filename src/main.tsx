// Start-up. This small module runs first and starts opening the logbook's database, while the
// application's code (preloaded by a link the build puts in index.html) is still loading.
import { storeOpeningAtLoad } from './store_opening_at_load';
import './theme/theme.css';

void import('./app_start').then((app) => app.startApp(storeOpeningAtLoad));
