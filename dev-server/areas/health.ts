/*
 * Serves two fixed replies that need no sign-in: a small JSON status for checking that the server
 * answers, and a static HTML page. Both routes are marked public and read neither the request nor
 * any stored data.
 */
import type { DevServerArea } from '../area';
import { send, sendJson } from '../http_util';

/**
 * The endpoint list is plain text, not built from the route tables, so a changed route has to be
 * edited here by hand.
 */
const DOCS_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>KALDEM API</title></head>
<body><h1>KALDEM API (servidor de desenvolvimento)</h1><ul>
<li>POST /api/auth/login</li><li>POST /api/auth/refresh</li><li>GET /api/health</li>
<li>GET /api/events</li><li>GET /api/events/{id}</li><li>GET /api/cameras</li>
</ul></body></html>
`;

/** The connection check's target and the API's own page. */
export const healthArea: DevServerArea = {
  name: 'health',
  routes: () => [
    {
      method: 'GET',
      path: '/api/health',
      public: true,
      handle: (_req, res) => sendJson(res, 200, { status: 'ok' }),
    },
    {
      method: 'GET',
      path: '/docs',
      public: true,
      handle: (_req, res) => send(res, 200, DOCS_PAGE, 'text/html; charset=utf-8'),
    },
  ],
};
