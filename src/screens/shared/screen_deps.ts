/**
 * Everything a screen's state class reaches outside itself, handed over in
 * one object at construction: the app builds it once, tests build it with
 * doubles. No screen state imports a service singleton or a port directly.
 */
import { createContext, useContext } from 'react';

import { AppConfig } from '../../config';
import type { PictureServer } from '../../models/picture_address';
import { cameraPort, type Camera } from '../../platform/camera';
import { dnsPort, type Dns } from '../../platform/dns';
import { locationPort, type DeviceLocation } from '../../platform/location';
import { preferencesPort, type Preferences } from '../../platform/preferences';
import { textRecognitionPort, type TextRecognition } from '../../platform/text_recognition';
import type { Api } from '../../services/api';
import { AuthStorage } from '../../services/auth_storage';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import type { AppServices } from '../../navigation/app_services';

/**
 * 'refused': the server answered and refused the refresh (or no refresh
 * token is stored); 'unreachable': no answer came (refused connection,
 * time-out, reset), so the session may still be good.
 */
export type RenewalAnswer = 'renewed' | 'refused' | 'unreachable';

/** The session as screens use it. */
export interface ScreenSession {
  /** Moves on when the session is cleared, ended or replaced; work of an older one clears nothing. */
  readonly generation: number;
  /** The stored access token is missing, unreadable or within 30 s of its expiry. */
  isTokenExpired(): Promise<boolean>;
  /** Never throws. */
  renewSession(): Promise<RenewalAnswer>;
  /** Deletes both tokens. */
  clear(): Promise<void>;
  /** Whether a usable session exists at start-up (renews an expired one). */
  restoreSession(): Promise<boolean>;
  /** The agent's name from the stored access token ("Usuário" without one). */
  displayName(): Promise<string>;
}

/**
 * What the home menu uses of the push service: opening an alert the agent tapped, and
 * binding the device's token to the agent who just signed in.
 */
export type PushAlerts = Pick<
  NotificationService,
  'onAlertOpened' | 'consumePendingOpenedAlertAsync' | 'syncTokenWithBackend'
>;

/** A screen found the session lost; the root shows it to the agent once. */
export interface SessionExpiryReport {
  /** The screen's own session text. */
  text: string;
  /** The session generation the screen's load started under. */
  generation: number;
  /** Whether the reporting screen is still shown. */
  shown(): boolean;
}

/** The root's session-expired handling (orange notice, tokens cleared, the login). */
export interface SessionEnd {
  sessionExpired(report: SessionExpiryReport): Promise<void>;
}

/**
 * The facade's named operations (the class's statics): the screens' one way to
 * the server. A screen builds no path and calls no generic request.
 */
export type ApiFacade = Omit<typeof Api, 'prototype'>;

/** The device facilities screens use. */
export interface ScreenPorts {
  readonly camera: Camera;
  readonly textRecognition: TextRecognition;
  readonly preferences: Preferences;
  readonly location: DeviceLocation;
  readonly dns: Dns;
}

/** The agent's choice of server, as the login's server dialog changes it. */
export interface ServerSettings {
  readonly baseUrl: string;
  readonly defaultBaseUrl: string;
  /** Saves an allowed address; anything else (the empty text too) returns to the default server. */
  setRuntimeBaseUrl(text: string): Promise<void>;
  normalizeBaseUrl(text: string): string;
}

/** What the login uses of the session service. */
export type LoginService = Pick<AuthService, 'login' | '_maskUser'> & {
  /** The stored access token, for pictures that need the session's header. */
  readAccessToken(): Promise<string | null>;
};

export interface ScreenDeps extends AppServices {
  api: ApiFacade;
  session: ScreenSession;
  sessionEnd: SessionEnd;
  ports: ScreenPorts;
  /** The server address, for picture addresses. */
  config: PictureServer;
  pushAlerts: PushAlerts;
  server: ServerSettings;
  auth: LoginService;
}

/** The app's session over the session service. */
export class AppScreenSession implements ScreenSession {
  get generation(): number {
    return AuthService.instance.generation;
  }

  isTokenExpired(): Promise<boolean> {
    return AuthStorage.isTokenExpired();
  }

  async renewSession(): Promise<RenewalAnswer> {
    try {
      return await AuthService.instance.renewSession();
    } catch {
      // A renewal that cannot even start counts as a refusal.
      return 'refused';
    }
  }

  async clear(): Promise<void> {
    await AuthStorage.clear();
  }

  restoreSession(): Promise<boolean> {
    return AuthService.instance.restoreSession();
  }

  displayName(): Promise<string> {
    return AuthStorage.getDisplayName();
  }
}

/** The app's push service (read on use: tests replace the instance). */
export const appPushAlerts: PushAlerts = {
  get onAlertOpened() {
    return NotificationService.instance.onAlertOpened;
  },
  set onAlertOpened(callback) {
    NotificationService.instance.onAlertOpened = callback;
  },
  consumePendingOpenedAlertAsync: () =>
    NotificationService.instance.consumePendingOpenedAlertAsync(),
  syncTokenWithBackend: (reason) => NotificationService.instance.syncTokenWithBackend(reason),
};

/** The ports as installed now (tests install doubles per test, so they are read on use). */
export const appPorts: ScreenPorts = {
  get camera() {
    return cameraPort.get();
  },
  get textRecognition() {
    return textRecognitionPort.get();
  },
  get preferences() {
    return preferencesPort.get();
  },
  get location() {
    return locationPort.get();
  },
  get dns() {
    return dnsPort.get();
  },
};

export const ScreenDepsContext = createContext<ScreenDeps | null>(null);

export function useScreenDeps(): ScreenDeps {
  const deps = useContext(ScreenDepsContext);
  if (!deps) throw new Error('ScreenDepsContext is missing');
  return deps;
}

/** The app's server address as the screens read it. */
export const appServer: PictureServer = {
  get baseUrl() {
    return AppConfig.baseUrl;
  },
  normalizeOfficialUrl: (text) => AppConfig.normalizeOfficialUrl(text),
};

/** The app's server settings. */
export const appServerSettings: ServerSettings = {
  get baseUrl() {
    return AppConfig.baseUrl;
  },
  get defaultBaseUrl() {
    return AppConfig.defaultBaseUrl;
  },
  setRuntimeBaseUrl: (text) => AppConfig.setRuntimeBaseUrl(text),
  normalizeBaseUrl: (text) => AppConfig.normalizeBaseUrl(text),
};

/** The app's session service (read on use: tests replace the instance). */
export const appLoginService: LoginService = {
  login: (user, password) => AuthService.instance.login(user, password),
  _maskUser: (user) => AuthService.instance._maskUser(user),
  readAccessToken: () => AuthStorage.getToken(),
};
