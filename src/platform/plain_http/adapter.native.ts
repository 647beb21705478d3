// React Native's fetch behaves as the browser's for what the login needs.
export { createPlainHttp } from './adapter.web';
