/*
 * Checks which hosts of a deployment's settings may be reached in clear text, and that the
 * generated XML has an exception block exactly when there is such a host. The first test runs both
 * functions on settings files, the second gives plainHttpHosts hand-made addresses.
 */
import { describe, expect, it } from 'vitest';
import { loadDeploymentSettings } from '../deployment-settings';
import { networkSecurityConfig, plainHttpHosts } from './network-security';

describe('network security config', () => {
  it.each([
    { name: 'the demo deployment', file: 'settings/demo.json', hosts: ['localhost'] },
    { name: 'an HTTPS deployment', file: 'settings/example.json', hosts: [] },
  ])('$name allows clear text to $hosts only', ({ file, hosts }) => {
    const settings = loadDeploymentSettings(file, {}).Settings;
    expect(plainHttpHosts(settings)).toEqual(hosts);
    const xml = networkSecurityConfig(settings);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml.includes('<domain-config')).toBe(hosts.length > 0);
  });

  it('names each plain-HTTP host once, IPv6 without brackets, and skips what is no address', () => {
    expect(
      plainHttpHosts({
        domain: 'http://192.168.1.20:8090',
        osmTileHost: 'http://192.168.1.20:8090/tiles/osm',
        hereTileHostAerial: 'http://[fe80::1]:8090/aerial',
        hereTileHostPano: 'https://pano.example',
        hereTileHostTraffic: 'not an address',
      }),
    ).toEqual(['192.168.1.20', 'fe80::1']);
  });
});
