// AsyncStorage has its own browser implementation, so both platforms share one adapter.
export { createPreferences } from './adapter.native';
