/*
 * Checks how the demo settings are redirected to a server at another address, with the real demo
 * file as input. The file is loaded once with an empty environment and shared by the tests, so the
 * function must leave its argument unchanged.
 */
import { describe, expect, it } from 'vitest';
import { devDeployment } from './dev-deployment';
import { loadDeploymentSettings } from './deployment-settings';

describe('devDeployment', () => {
  const demo = loadDeploymentSettings('settings/demo.json', {});

  it('leads every demo server address to the server started, and shows the company field', () => {
    const dev = devDeployment(demo, 'http://192.168.1.20:8091');
    // Compares the whole group, so a change to any setting not named here fails too.
    expect(dev.Settings).toEqual({
      ...demo.Settings,
      domain: 'http://192.168.1.20:8091',
      osmTileHost: 'http://192.168.1.20:8091/tiles/osm',
      hereTileHostAerial: 'http://192.168.1.20:8091/tiles/aerial',
      hereTileHostPano: 'http://192.168.1.20:8091/tiles/pano',
      hereTileHostTraffic: 'http://192.168.1.20:8091/tiles/traffic',
      showEmpresa: 'true',
    });
    // This address has another origin than the demo server, so it stays.
    expect(dev.Settings.mapsWebHost).toBe('https://maps.google.com');
    expect(dev.App).toEqual(demo.App);
    expect(demo.Settings.domain, 'the demo deployment is not changed').toBe(
      'http://localhost:8090',
    );
  });

  it('takes an IPv6 server address with its brackets', () => {
    expect(devDeployment(demo, 'http://[fe80::1]:8090').Settings.domain).toBe(
      'http://[fe80::1]:8090',
    );
  });
});
