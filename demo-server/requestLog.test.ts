/*
 * Checks that request log lines hide tokens, first through a running server whose lines are
 * collected in an array, then by calling `redactUrl` directly on paths that are hard to get right.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './requestLog';
import { startTestServer } from './testing';

describe('request log', () => {
  it('has one line per request and never a token or a password', async () => {
    const lines: string[] = [];
    const { request, signIn } = await startTestServer({ log: (line) => lines.push(line) });
    const first = await signIn('demo', 'demo123');
    const renewed = (
      await request(`/cdemo/rest/loginService/json/autologin/demo/${first.refreshToken}`)
    ).body;
    // The `deviceToken` in the query is expected to survive: only path segments are redacted.
    await request(`/cdemo/rest/cercatemporaria/json/${renewed.token}/101?deviceToken=Android:abc`);
    await request(`/cdemo/rest/posicao/json/${first.token}/veiculo/201`);
    // No route matches here, so there is no `token` parameter to compare with and the token is
    // recognised by its shape alone.
    await request(`/cdemo/rest/nao-existe/${renewed.token}`);

    // One line each for the sign-in, the renewal and the three requests after it; the indexes
    // below rely on that order.
    expect(lines).toHaveLength(5);
    const secrets = [
      first.token,
      first.refreshToken,
      renewed.token,
      renewed.refreshToken,
      'demo123',
    ];
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    expect(lines[1]).toMatch(
      /^GET \/cdemo\/rest\/loginService\/json\/autologin\/demo\/\*\*\* 200 \d+ ms$/,
    );
    expect(lines[2]).toContain('/cercatemporaria/json/***/101?deviceToken=Android:abc 200');
    expect(lines[3]).toContain('/veiculo/201 403');
  });

  // In the second case the path is split before decoding, so "x%2Fy" stays one segment and then
  // equals the parameter "x/y". In the third, "ab12" repeated 12 times gives 48 hexadecimal
  // digits, above the minimum of 32.
  it.each([
    [
      'a token parameter, whatever its shape',
      '/cdemo/rest/posicao/json/abc/veiculo/7',
      { token: 'abc' },
      '/cdemo/rest/posicao/json/***/veiculo/7',
    ],
    [
      'a percent-encoded parameter',
      '/c/rest/a/json/autologin/ana%20b/x%2Fy',
      { refreshToken: 'x/y' },
      '/c/rest/a/json/autologin/ana%20b/***',
    ],
    [
      'a token-shaped segment of an unknown path',
      `/c/x/${'ab12'.repeat(12)}/1?q=2`,
      {},
      '/c/x/***/1?q=2',
    ],
  ])('redacts %s', (_case, url, params, expected) => {
    expect(redactUrl(url, params)).toBe(expected);
  });
});
