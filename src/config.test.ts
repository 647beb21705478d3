/** @jest-environment node */
import { AppConfig, originOf } from './config';
import { testPlatform } from '../test/platform_doubles';
import { allLogLines, logLines } from '../test/log_capture';
import { freshServerAddress, useDefaultServer } from '../test/composition';

const DEFAULT = 'https://api.kaldem.example';

beforeEach(() => {
  useDefaultServer(DEFAULT);
  freshServerAddress();
});

describe('normalizeBaseUrl', () => {
  it.each([
    ['  https://server.example.com///  ', 'https://server.example.com'],
    ['http://api.kaldem.example', DEFAULT],
    ['http://api.kaldem.example/', DEFAULT],
    ['HTTP://API.KALDEM.EXAMPLE', DEFAULT],
    ['http://api.kaldem.example:8080', 'http://api.kaldem.example:8080'],
    ['http://api.kaldem.example/v1/', 'http://api.kaldem.example/v1'],
    ['http://10.0.0.5:8000/', 'http://10.0.0.5:8000'],
    ['http://10.0.0.5', 'http://10.0.0.5'],
    ['host.com/', 'host.com'],
    ['not an address', 'not an address'],
    ['   ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(AppConfig.normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('_isAllowedBaseUrl', () => {
  it.each([
    'https://server.example.com',
    '  https://server.example.com//  ',
    'http://10.0.0.5',
    'http://10.0.0.5:8000/',
    'http://api.kaldem.example:8080',
    'http://api.kaldem.example',
    'HTTPS://Server.Example',
    'https://[::1]:8443',
  ])('allows %j', (input) => {
    expect(AppConfig._isAllowedBaseUrl(input)).toBe(true);
  });

  it.each([
    'https://server.example.com/api',
    'ftp://server.example.com',
    'host.com',
    'server.example.com:8080',
    'http:server.example.com',
    'https://',
    'https://server.example.com?x=1',
    'https://server.example.com#top',
    'https://user:secret@server.example.com',
    'http://exa mple.com',
    'https://server.example.com:99999',
    'mailto:agent@example.com',
    '',
  ])('refuses %j', (input) => {
    expect(AppConfig._isAllowedBaseUrl(input)).toBe(false);
  });
});

describe('default base address', () => {
  it.each([
    ['https://srv.example/', 'https://srv.example'],
    ['https://srv.example/base', 'https://srv.example/base'],
  ])('default %j gives baseUrl %j', (configured, expected) => {
    useDefaultServer(configured);
    expect(AppConfig.baseUrl).toBe(expected);
    expect(AppConfig._debugDefaultBaseUrl).toBe(expected);
  });

  it('falls back to the placeholder when the build sets none', () => {
    const saved = process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL;
    delete process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL;
    jest.isolateModules(() => {
      // A fresh copy of the module reads the build setting again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./config') as typeof import('./config');
      expect(fresh.AppConfig.defaultBaseUrl).toBe('https://api.kaldem.example');
    });
    process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL = saved;
  });

  it('takes the build setting when present', () => {
    const saved = process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL;
    process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL = 'https://central.example';
    jest.isolateModules(() => {
      // A fresh copy of the module reads the build setting again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./config') as typeof import('./config');
      expect(fresh.AppConfig.baseUrl).toBe('https://central.example');
    });
    if (saved === undefined) delete process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL;
    else process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL = saved;
  });
});

describe('init', () => {
  const prefs = () => testPlatform.preferences.values;

  it.each([
    // saved, stored afterwards, baseUrl
    ['https://srv.example/', 'https://srv.example', 'https://srv.example'],
    ['  http://10.0.0.5:8000//', 'http://10.0.0.5:8000', 'http://10.0.0.5:8000'],
    ['http://api.kaldem.example', DEFAULT, DEFAULT],
    ['https://srv.example', 'https://srv.example', 'https://srv.example'],
    ['https://srv.example/api', undefined, DEFAULT],
    ['srv.example', undefined, DEFAULT],
    [undefined, undefined, DEFAULT],
    ['   ', '   ', DEFAULT],
  ])('saved %j is stored as %j; baseUrl %j', async (saved, stored, baseUrl) => {
    if (saved !== undefined) prefs().set('api_base_url', saved);
    await AppConfig.init();
    expect(prefs().get('api_base_url')).toBe(stored);
    expect(AppConfig.baseUrl).toBe(baseUrl);
  });

  it('logs what it read and what it uses', async () => {
    prefs().set('api_base_url', 'https://srv.example/');
    await AppConfig.init();
    expect(logLines.debug).toEqual([
      `[AppConfig] saved="https://srv.example/" runtime="https://srv.example" configured="${DEFAULT}" baseUrl="https://srv.example"`,
    ]);
  });

  it('logs an empty override when nothing is saved', async () => {
    await AppConfig.init();
    expect(logLines.debug).toEqual([
      `[AppConfig] saved="" runtime="" configured="${DEFAULT}" baseUrl="${DEFAULT}"`,
    ]);
  });

  it('a refused saved address drops an earlier override', async () => {
    await AppConfig.setRuntimeBaseUrl('https://srv.example');
    prefs().set('api_base_url', 'ftp://srv.example');
    await AppConfig.init();
    expect(AppConfig.baseUrl).toBe(DEFAULT);
  });
});

describe('setRuntimeBaseUrl', () => {
  const prefs = () => testPlatform.preferences.values;

  it('saves an allowed address, normalised', async () => {
    await AppConfig.setRuntimeBaseUrl('  http://10.0.0.5:8000/ ');
    expect(prefs().get('api_base_url')).toBe('http://10.0.0.5:8000');
    expect(AppConfig.baseUrl).toBe('http://10.0.0.5:8000');
    expect(allLogLines()).toEqual(['[AppConfig] runtime URL salva: "http://10.0.0.5:8000"']);
  });

  it.each(['', 'https://srv.example/api', 'srv.example'])(
    '%j removes the saved address and returns to the default',
    async (text) => {
      await AppConfig.setRuntimeBaseUrl('https://srv.example');
      logLines.debug.length = 0;
      await AppConfig.setRuntimeBaseUrl(text);
      expect(prefs().has('api_base_url')).toBe(false);
      expect(AppConfig.baseUrl).toBe(DEFAULT);
      expect(logLines.debug).toEqual([`[AppConfig] runtime URL removida; baseUrl="${DEFAULT}"`]);
    },
  );

  it('keeps the previous address when the store fails', async () => {
    await AppConfig.setRuntimeBaseUrl('https://srv.example');
    testPlatform.preferences.failNext = new Error('disk full');
    await expect(AppConfig.setRuntimeBaseUrl('https://other.example')).rejects.toThrow('disk full');
    expect(AppConfig.baseUrl).toBe('https://srv.example');
  });
});

describe('normalizeOfficialUrl', () => {
  it.each([
    ['http://10.0.0.9:8080/media/a.jpg?size=big', `${DEFAULT}/media/a.jpg?size=big`],
    ['  https://other.example/p/q.jpg?x=1#frag ', `${DEFAULT}/p/q.jpg?x=1#frag`],
    ['http://other.example', DEFAULT],
    ['http://10.0.0.9/media/foto 1.jpg', `${DEFAULT}/media/foto%201.jpg`],
    ['http://10.0.0.9/m/a%20b.jpg?n={1}', `${DEFAULT}/m/a%20b.jpg?n=%7B1%7D`],
    ['media/foto 1.jpg', `${DEFAULT}/media/foto 1.jpg`],
    ['media\\fotos\\a.jpg', `${DEFAULT}/media/fotos/a.jpg`],
    ['\\media\\fotos\\a.jpg', `${DEFAULT}/media/fotos/a.jpg`],
    ['/media/a.jpg', `${DEFAULT}/media/a.jpg`],
    ['', DEFAULT],
    ['   ', DEFAULT],
  ])('%j -> %j', (input, expected) => {
    expect(AppConfig.normalizeOfficialUrl(input)).toBe(expected);
  });

  it('re-points to the default host even when another server is configured', async () => {
    await AppConfig.setRuntimeBaseUrl('http://10.0.0.5:8000');
    expect(AppConfig.normalizeOfficialUrl('http://10.0.0.5:8000/m/a.jpg')).toBe(
      `${DEFAULT}/m/a.jpg`,
    );
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:80/x', 'http://127.0.0.1:80'],
    ['http://127.0.0.1', 'http://127.0.0.1:80'],
    ['HTTPS://Srv.Example/a?b', 'https://srv.example:443'],
    ['https://srv.example:8443', 'https://srv.example:8443'],
    ['/api/events', null],
    ['srv.example', null],
  ])('%j -> %j', (input, expected) => {
    expect(originOf(input)).toBe(expected);
  });
});
