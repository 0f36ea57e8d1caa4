import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startCrashReports } from './src/services/crashReports';

// Before the first screen, so that an error while starting is reported too (when a DSN is set).
startCrashReports();
registerRootComponent(App);
