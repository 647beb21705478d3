const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, lowest first: each may import only what stands
// before it (and itself). `config` sits above the platform ports it reads;
// the theme is drawn by widgets and screens alike.
const layers = [
  ['lib', ['./src/lib']],
  ['platform', ['./src/platform']],
  ['config', ['./src/config.ts']],
  ['models', ['./src/models']],
  ['services', ['./src/services']],
  ['repositories', ['./src/repositories']],
  ['theme', ['./src/theme']],
  ['widgets', ['./src/widgets']],
  ['navigation', ['./src/navigation']],
  ['screens', ['./src/screens']],
  ['main', ['./src/main.tsx']],
];

const layerZones = layers.flatMap(([name, targets], index) => {
  const above = layers.slice(index + 1);
  if (above.length === 0) return [];
  return targets.map((target) => ({
    target,
    from: above.flatMap(([, paths]) => paths),
    message: `${name} may import only the layers below it (${
      layers
        .slice(0, index)
        .map(([lower]) => lower)
        .join(', ') || 'none'
    }).`,
  }));
});

// The server is reached only through the facade under `src/services/`: no
// other source holds the HTTP client or axios (tests set the client up).
const httpClientMessage =
  'Reach the server through a named operation of services/api (Api, ScreenDeps.api).';
const serverDoor = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/services/**', 'src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [{ name: 'axios', message: httpClientMessage }],
        patterns: [
          { group: ['axios/*'], message: httpClientMessage },
          {
            group: ['**/services/api_http_client', '**/services/api_http_client/**'],
            message: httpClientMessage,
          },
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'bench/bare_app/dist/*',
      'test-results/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  serverDoor,
]);
