import { registerBackgroundEntries } from './src/services/background_push_handler';

// The background entries are in place before any of the app's modules load: a message or a tap
// that starts a killed app still finds its handler when one of them fails to load.
registerBackgroundEntries();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only after the line above
(require('./src/main') as typeof import('./src/main')).main();
