import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project file stays out of the repository: builds that carry push messaging
// name it in this variable. Without it the app builds with push messaging unavailable.
const googleServicesFile = process.env.KALDEM_GOOGLE_SERVICES_JSON || undefined;
// The Google Maps key of the route map is a build setting too; without it the route screen lists
// the points and cameras in place of the map (the Google map would fail natively without a key).
const googleMapsApiKey = process.env.KALDEM_GOOGLE_MAPS_API_KEY || undefined;

// The theme's page ground and the logo's badge (src/theme/app_theme.ts, scripts/make_logo.mjs).
const BACKGROUND = '#081A0E';
const BADGE = '#0D2218';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KALDEM',
  slug: 'kaldem-campo',
  version: '1.0.0',
  // The manifest's start-up orientation; the app then allows upside-down portrait as well.
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/logo_kaldem.png',
  // Read by the app at run time (the key itself goes only to the manifest).
  extra: { ...config.extra, mapsKeyGiven: googleMapsApiKey !== undefined },
  android: {
    package: 'br.gov.kaldem.campo',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/icon_foreground.png',
      backgroundColor: BADGE,
    },
    blockedPermissions: [
      // Photos only: the camera picker would otherwise add the microphone.
      'android.permission.RECORD_AUDIO',
      // Added by the template and the notification library; the app draws no overlay,
      // schedules no alarms, restores nothing at boot and keeps its files to itself.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Permita que o KALDEM use a câmera para ler placas de veículos.',
        microphonePermission: false,
      },
    ],
    'expo-screen-orientation',
    [
      './plugins/android_release',
      {
        splashImage: './assets/logo_kaldem.png',
        splashIcon: './assets/icon_foreground.png',
        background: BACKGROUND,
      },
    ],
    [
      './plugins/android_device',
      // The critical alerts channel (src/services/notification_service.ts).
      { channelId: 'critical_alerts', logo: './assets/logo_kaldem.png' },
    ],
    // The Firebase plugin refuses to run without the project file.
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
    ...(googleMapsApiKey
      ? [['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }] as [string, object]]
      : []),
  ],
  web: {
    bundler: 'metro',
    // Every text of the app is Portuguese: screen readers pick their voice from this.
    lang: 'pt-BR',
    output: 'single',
  },
});
