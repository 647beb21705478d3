import type { DevServerArea } from '../area';

/** Login and refresh: the only API paths a client reaches without a bearer. */
export const authArea: DevServerArea = {
  name: 'auth',
  routes: () => [
    {
      method: 'POST',
      path: '/api/auth/login',
      public: true,
      handle: (req, res, ctx) => ctx.auth.handleLogin(req, res),
    },
    {
      method: 'POST',
      path: '/api/auth/refresh',
      public: true,
      handle: (req, res, ctx) => ctx.auth.handleRefresh(req, res),
    },
  ],
};
