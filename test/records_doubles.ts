/** Doubles the record screens' tests share: a facade of scripted answers and a valid session. */
import { makeServicesDouble } from './render_with_app';
import { Api } from '../src/services/api';
import type { ScreenSession } from '../src/screens/shared/screen_deps';

export function validSession(): ScreenSession {
  return {
    generation: 0,
    isTokenExpired: async () => false,
    renewSession: async () => 'refused',
    clear: async () => undefined,
    restoreSession: async () => true,
    displayName: async () => 'Usuário',
  };
}

type Facade = Omit<typeof Api, 'prototype'>;

/** The real facade with the given methods replaced (jest.fn doubles); the rest are Api's own. */
export function recordDeps(api: Partial<Record<keyof Facade, jest.Mock>>) {
  const facade = Object.assign(Object.create(Api) as Facade, api);
  return makeServicesDouble({ api: facade, session: validSession() });
}
