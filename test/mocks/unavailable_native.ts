// Native-only libraries have no JS implementation under Jest; tests use the
// platform doubles, so reaching one of these is a test bug.
const unavailable = () => {
  throw new Error('native module is not available in tests');
};
export default unavailable;
export const getApp = unavailable;
export const getMessaging = unavailable;
