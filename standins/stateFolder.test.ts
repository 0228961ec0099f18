// The run command's stand-ins keep what they issued and stored across a restart, as real services do.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolders } from '../tests/support/tempFolders';
import { rawRequest } from './lib/testClient';
import { APP_CALLBACK_URL, LOCAL_CLIENT_ID, startStandins, type StandinName, type Standins } from './index';

const tempFolder = useTempFolders();

const portsOf = (s: Standins): Record<StandinName, number> => {
  const port = (url: string) => Number(new URL(url).port);
  return {
    backend: port(s.backend.url),
    identity: port(s.identity.url),
    objectStorage: port(s.objectStorage.url),
    mapTiles: port(s.mapTiles.url),
    support: port(s.support.url),
    crashReports: port(s.crashReports.url),
    connectivity: port(s.connectivity.url),
    updateFeed: port(s.updateFeed.url),
  };
};

// one connection a request: a pooled connection to the stand-in before its restart would be gone
async function post(url: string, body: unknown, token?: string) {
  const res = await rawRequest(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Parses whatever came back, so this helper suits only endpoints that answer with JSON, on
  // errors too.
  return { status: res.status, json: JSON.parse(res.body) as any };
}

const refresh = (s: Standins, refreshToken: string) =>
  post(`${s.identity.url}/oauth/token`, {
    grant_type: 'refresh_token',
    client_id: LOCAL_CLIENT_ID,
    refresh_token: refreshToken,
  });

describe('stand-ins with a state folder', () => {
  // Holds the set started last, so that it is closed even when an expectation fails halfway
  // through a test.
  let running: Standins | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // Ports are read first, then the old set is closed completely before the new one starts, because
  // both use the same ports and the same folder. Without `before` the ports stay undefined and are
  // left to `startStandins`.
  async function restart(folder: string, before?: Standins): Promise<Standins> {
    const ports = before ? portsOf(before) : undefined;
    await before?.close();
    running = await startStandins({ stateFolder: folder, ports });
    return running;
  }

  it('keeps refresh tokens, the signing key, records, open uploads and objects across restarts', async () => {
    const folder = tempFolder('standin-state');
    let s = await restart(folder);

    // a sign-in: the code exchange hands out a refresh token
    const code = s.identity.control.issueCode({ redirectUri: APP_CALLBACK_URL });
    const signIn = await post(`${s.identity.url}/oauth/token`, {
      grant_type: 'authorization_code',
      client_id: LOCAL_CLIENT_ID,
      code,
      redirect_uri: APP_CALLBACK_URL,
    });
    expect(signIn.status).toBe(200);
    const { refresh_token: refreshToken, access_token: accessToken } = signIn.json;
    expect(refreshToken).toBeTruthy();

    // Taken once and used after the restart as well, which works only because `restart` keeps the
    // ports.
    const api = s.backend.apiUrl;
    expect(
      (await post(`${api}/site_inspections/503/folders`, { folder: { name: 'Bay 9' } }, accessToken)).status,
    ).toBe(201);
    // The upload is opened and its only part stored before the restart, and it is completed after
    // it, so both the open upload and the part's bytes have to survive.
    const setup = await post(
      `${api}/missions/1101/s3_uploads/setup_multipart_s3_upload`,
      { original_file_name: 'kept.jpg', type: 'images', num_parts: 1 },
      accessToken,
    );
    const part = await rawRequest(setup.json.multipart_urls['1'], {
      method: 'PUT',
      body: 'blade image bytes',
    });
    expect(part.status).toBe(200);

    s = await restart(folder, s);
    // the access token signed before the restart is still good, and so is the refresh token
    const completed = await post(
      `${api}/missions/1101/s3_uploads/complete_multipart_s3_upload`,
      { upload_id: setup.json.upload_id, parts: [null, `1:${part.headers.etag}`] },
      accessToken,
    );
    expect(completed.status).toBe(200);
    expect((await refresh(s, refreshToken)).status).toBe(200);

    // A second restart shows that state which was itself read back from the folder is kept again,
    // not just what the current run issued.
    s = await restart(folder, s);
    // The same refresh token was already used before this restart, so using it does not consume
    // it.
    expect((await refresh(s, refreshToken)).status).toBe(200);
    expect(s.backend.control.folders(503).map((f) => f.name)).toContain('Bay 9');
    expect((await rawRequest(completed.json.remote_url, { method: 'GET' })).body).toBe('blade image bytes');
    // a refresh token that was never issued is still refused
    expect((await refresh(s, 'made-up')).status).toBe(403);

    // the tokens themselves are not kept, only what identifies them
    const stored = readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      .map((f) => readFileSync(join(folder, f), 'utf8'))
      .join('\n');
    expect(stored).not.toContain(refreshToken);
  });

  it('sets a broken state file aside and starts afresh', async () => {
    const folder = tempFolder('standin-state');
    let s = await restart(folder);
    s = await restart(folder, s);
    // Closed before the file is overwritten, so that the running service cannot write its own
    // state over the broken text.
    await s.close();
    // JSON that stops in the middle of an object, as a write that was cut short would leave it.
    writeFileSync(join(folder, 'identity.json'), '{"signingKey": ');
    const ports = portsOf(s);
    // Started directly because `restart` would close `s` a second time. It is still assigned to
    // `running` so that `afterEach` closes it.
    running = await startStandins({ stateFolder: folder, ports });
    expect((await refresh(running, 'anything')).status).toBe(403);
    // The unreadable file stays in the folder under a new name, so its content can still be looked
    // at.
    expect(readdirSync(folder).some((f) => f.startsWith('identity.json.broken-'))).toBe(true);
  });
});
