import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('build settings', () => {
  it('defaults to the same origin service path', () => {
    expect(readBuildSettings({})).toEqual({ serverUrl: '/dispatch/trovservice/trov-service/' });
  });

  // Kept as given, with a closing "/" added when missing; an absolute URL in the form the URL
  // parser writes it (scheme and host in lower case, the default port left out).
  it.each([
    [
      'https://dispatch.example.in/dispatch/trovservice/trov-service/',
      'https://dispatch.example.in/dispatch/trovservice/trov-service/',
    ],
    ['https://dispatch.example.in:8443/svc', 'https://dispatch.example.in:8443/svc/'],
    ['HTTPS://Dispatch.Example.IN:443/svc/', 'https://dispatch.example.in/svc/'],
    ['https://dispatch.example.in', 'https://dispatch.example.in/'],
    [
      'http://127.0.0.1:8080/dispatch/trovservice/trov-service',
      'http://127.0.0.1:8080/dispatch/trovservice/trov-service/',
    ],
    ['http://127.9.8.7/x/', 'http://127.9.8.7/x/'],
    ['http://localhost:8080/x/', 'http://localhost:8080/x/'],
    ['http://app.localhost:5173/x', 'http://app.localhost:5173/x/'],
    ['http://[::1]:9000/x/', 'http://[::1]:9000/x/'],
    ['/api/trov/', '/api/trov/'],
    ['/api/trov', '/api/trov/'],
    ['api/trov/', 'api/trov/'],
    ['  https://dispatch.example.in/svc/  ', 'https://dispatch.example.in/svc/'],
  ])('DISPATCH_URL %j is kept as %j', (url, serverUrl) => {
    expect(readBuildSettings({ DISPATCH_URL: url })).toEqual({ serverUrl });
  });

  it.each(['', '   '])('an empty DISPATCH_URL (%j) is the default', (url) => {
    expect(readBuildSettings({ DISPATCH_URL: url })).toEqual({
      serverUrl: '/dispatch/trovservice/trov-service/',
    });
  });

  it.each([
    'http://dispatch.example.in/dispatch/trovservice/trov-service/',
    'http://10.0.0.5/x/',
    'http://127.0.0.1.example.in/x/',
    'http://localhost.example.in/x/',
    'ftp://127.0.0.1/x/',
    'ws://localhost:8080/x/',
  ])('DISPATCH_URL %j stops the build', (url) => {
    expect(() => readBuildSettings({ DISPATCH_URL: url })).toThrow(/^DISPATCH_URL must use https:/);
  });

  it.each(['//dispatch.example.in/x/', '\\\\dispatch.example.in\\x\\'])(
    'a DISPATCH_URL %j naming another host without a scheme stops the build',
    (url) => {
      expect(() => readBuildSettings({ DISPATCH_URL: url })).toThrow(/^DISPATCH_URL must be a path/);
    },
  );

  it('an absolute DISPATCH_URL that is no URL stops the build', () => {
    expect(() => readBuildSettings({ DISPATCH_URL: 'https://' })).toThrow();
  });

  it('timer periods come from the environment; bad values stop the build', () => {
    expect(
      readBuildSettings({ TROV_SYNC_MS: '1500', TROV_REFRESH_MS: '2000', TROV_PAGE_REFRESH_MS: '900' }),
    ).toEqual({
      serverUrl: '/dispatch/trovservice/trov-service/',
      synCronTimeInteval: 1500,
      refreshCronTimeInteval: 2000,
      pageRefreshInterval: 900,
    });
    expect(() => readBuildSettings({ TROV_SYNC_MS: 'soon' })).toThrow(/TROV_SYNC_MS/);
  });
});
