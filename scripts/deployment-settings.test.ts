/*
 * Writes deployment files into temporary folders and loads them back, to check which values win,
 * which files are refused and what policy follows from the settings. Each case hands over its own
 * environment, so variables set in the shell can't change a result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, loadDeploymentSettings } from './deployment-settings';

/**
 * Text is written as it stands, which allows broken JSON such as `{`. Other content is serialised,
 * and JSON.stringify drops undefined values, so `domain: undefined` gives a file without that key.
 */
function deploymentFile(content: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'deployment-')), 'settings.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/**
 * The domain's closing slash, the `from-file` id and the sender ids of 1 are there to be trimmed
 * or replaced in the first test.
 */
const valid = {
  Settings: {
    domain: 'https://rastreio.example.com.br/',
    showEmpresa: 'false',
    nomeEmpresa: 'cx',
    corPrincipal: '#fff',
    urlLogo: 'logo.png',
    hereMapa_App_id: 'from-file',
    osmTileHost: 'https://tile.example.org',
  },
  PushNotification: { android: { senderID: 1 }, ios: { alert: true, senderID: 1 } },
};

describe('loadDeploymentSettings', () => {
  it('takes secrets from the environment over the file, and trims the domain', () => {
    const settings = loadDeploymentSettings(deploymentFile(valid), {
      APP_HERE_APP_ID: 'env-id',
      APP_HERE_APP_CODE: 'env-code',
      APP_PUSH_SENDER_ID: '123456789012',
    });
    expect(settings.Settings).toMatchObject({
      domain: 'https://rastreio.example.com.br',
      hereMapa_App_id: 'env-id',
      hereMapa_App_code: 'env-code',
    });
    // `alert` has to survive: the sender id is merged into a platform's entry and doesn't replace
    // it.
    expect(settings.PushNotification).toEqual({
      android: { senderID: 123456789012 },
      ios: { alert: true, senderID: 123456789012 },
    });
  });

  it.each([
    ['not JSON', '{', /Cannot read deployment settings/],
    ['no Settings group', { PushNotification: {} }, /expected the groups/],
    [
      'a non-text Settings value',
      { ...valid, Settings: { ...valid.Settings, showEmpresa: true } },
      /Settings.showEmpresa must be text/,
    ],
    [
      'a missing domain',
      { ...valid, Settings: { ...valid.Settings, domain: undefined } },
      /Settings.domain is missing/,
    ],
  ])('refuses %s with a clear message', (_name, content, message) => {
    expect(() => loadDeploymentSettings(deploymentFile(content), {})).toThrow(message);
  });

  it.each(['settings/demo.json', 'settings/example.json'])('%s is a valid deployment', (file) => {
    expect(() => loadDeploymentSettings(file, {})).not.toThrow();
  });
});

describe('contentSecurityPolicy', () => {
  it('lets the page reach only itself, the tracking server and the tile hosts', () => {
    const policy = contentSecurityPolicy(loadDeploymentSettings(deploymentFile(valid), {}));
    // The semicolon right after the server proves that the tile host isn't allowed here, although
    // img-src lists it.
    expect(policy).toContain("connect-src 'self' https://rastreio.example.com.br;");
    expect(policy).toContain(
      "img-src 'self' data: blob: https://rastreio.example.com.br https://tile.example.org;",
    );
    expect(policy).toContain("script-src 'self';");
  });
});
