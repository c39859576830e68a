import type { DeploymentSettings } from '../deployment-settings.ts';

const SERVER_KEYS = [
  'domain',
  'osmTileHost',
  'hereTileHostAerial',
  'hereTileHostPano',
  'hereTileHostTraffic',
];

/** The hosts among the deployment's tracking server and tile hosts that it names over plain HTTP. */
export function plainHttpHosts(settings: DeploymentSettings['Settings']): string[] {
  const hosts = new Set<string>();
  for (const key of SERVER_KEYS) {
    const address = settings[key];
    if (!address) continue;
    try {
      const url = new URL(address);
      if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
    } catch {
      // not an address: the web build reports it
    }
  }
  return [...hosts].sort();
}

/**
 * android/app/src/main/res/xml/network_security_config.xml: HTTPS only, except to the hosts
 * that the deployment itself names over HTTP (the demo server). Debug builds override it.
 */
export function networkSecurityConfig(settings: DeploymentSettings['Settings']): string {
  const hosts = plainHttpHosts(settings);
  const exceptions = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`),
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by npm run phone: HTTPS only, but for the deployment's own plain-HTTP servers. -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exceptions,
    '</network-security-config>',
    '',
  ].join('\n');
}
