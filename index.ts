import { registerBackgroundEntries } from './src/services/background_push_handler';
import { main } from './src/main';

// Before the root component and before any wait: see background_push_handler.
registerBackgroundEntries();
main();
