import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project file stays out of the repository: builds that carry push messaging
// name it in this variable. Without it the app builds with push messaging unavailable.
const googleServicesFile = process.env.KALDEM_GOOGLE_SERVICES_JSON || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KALDEM',
  slug: 'kaldem-campo',
  version: '1.0.0',
  // The manifest's start-up orientation; the app then allows upside-down portrait as well.
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: {
    package: 'br.gov.kaldem.campo',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Photos only: the camera picker would otherwise add the microphone.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    // The Firebase plugin refuses to run without the project file.
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
  web: {
    bundler: 'metro',
    // Every text of the app is Portuguese: screen readers pick their voice from this.
    lang: 'pt-BR',
    output: 'single',
  },
});
