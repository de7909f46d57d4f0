import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('build settings', () => {
  it('defaults to the same origin service path', () => {
    expect(readBuildSettings({})).toEqual({ serverUrl: '/dispatch/trovservice/trov-service/' });
  });

  it.each([
    ['https://dispatch.example.in/dispatch/trovservice/trov-service/', true],
    ['http://127.0.0.1:8080/dispatch/trovservice/trov-service', true],
    ['http://localhost:8080/x/', true],
    ['http://[::1]:9000/x/', true],
    ['http://dispatch.example.in/dispatch/trovservice/trov-service/', false],
    ['http://10.0.0.5/x/', false],
    ['ftp://127.0.0.1/x/', false],
  ])('DISPATCH_URL %s accepted: %s', (url, accepted) => {
    const read = () => readBuildSettings({ DISPATCH_URL: url });
    if (accepted) expect(read().serverUrl.endsWith('/')).toBe(true);
    else expect(read).toThrow(/DISPATCH_URL/);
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
