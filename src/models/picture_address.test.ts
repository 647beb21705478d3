import { AppConfig } from '../config';
import { _eventImageUrl } from './picture_address';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

beforeEach(() => {
  freshServerAddress();
  useDefaultServer('https://oficial.example');
});

describe('_eventImageUrl', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a rooted path joined directly',
      { image_path: '/media/x.jpg' },
      'https://oficial.example/media/x.jpg',
    ],
    ['a bare path gets a slash', { image: ' media/x.jpg ' }, 'https://oficial.example/media/x.jpg'],
    [
      'an absolute address of another server re-pointed, path and query kept',
      { image_url: 'http://10.0.0.9:8080/snap/1.jpg?s=2' },
      'https://oficial.example/snap/1.jpg?s=2',
    ],
    ['the first present key even when blank', { image_path: '  ', image: '/media/y.jpg' }, null],
    ['the later keys', { snapshot_url: '/s.jpg' }, 'https://oficial.example/s.jpg'],
    ['none', { plate: 'ABC1234' }, null],
  ])('%s', (_name, event, expected) => {
    expect(_eventImageUrl(event, AppConfig)).toBe(expected);
  });

  it('joins relative paths to the configured server, not the default one', async () => {
    // From here the configured and the default server differ, which tells the two branches apart.
    await AppConfig.setRuntimeBaseUrl('http://192.168.0.10:8000');
    expect(_eventImageUrl({ image_path: 'media/x.jpg' }, AppConfig)).toBe(
      'http://192.168.0.10:8000/media/x.jpg',
    );
    // The address names the configured server, yet its scheme sends it through
    // normalizeOfficialUrl, so it comes out on the default host without port 8000.
    expect(_eventImageUrl({ image_path: 'https://192.168.0.10:8000/media/x.jpg' }, AppConfig)).toBe(
      'https://oficial.example/media/x.jpg',
    );
  });
});
