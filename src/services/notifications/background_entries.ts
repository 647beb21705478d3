/** The background path's two entries, as the platform calls them. */
export { firebaseMessagingBackgroundHandler, handleBackgroundNotificationTap } from './background';
