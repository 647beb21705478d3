// AppState and the orientation module both have browser implementations: one adapter serves both.
export { createAppLifecycle, toLifecycleState } from './adapter.native';
