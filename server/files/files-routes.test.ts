/*
 * Drives the file endpoints through a test server: upload, download by tokened URL, asking for
 * that URL again, and deletion. Every test begins with `uploader`, which starts its own server and
 * signs up one user with a photo path of their own, so no test depends on another's files.
 * Requests go through `inject`, except in the traversal test, which needs a real socket. Refusals
 * are checked by status, mostly with the error code, and in places on disk too, because a refused
 * or deleted file must leave nothing behind.
 */
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/auth-server.js';

const MiB = 1024 * 1024;
/**
 * Without arguments this is four bytes, just enough to pass the route's check of the first three.
 * Extra bytes make bodies distinguishable: `jpeg(1)` and `jpeg(2)` are both accepted but differ in
 * the last byte.
 */
const jpeg = (...rest: number[]): Buffer => Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...rest]);

interface Uploader {
  server: TestServer;
  uid: string;
  token: string;
  photo: string;
}

async function uploader(): Promise<Uploader> {
  const server = await startTestServer();
  const { user, token } = await server.signUp();
  return { server, uid: user.uid, token, photo: `usuarios/${user.uid}/fotos/20250314.jpg` };
}

function put(
  { server, token }: Uploader,
  path: string,
  payload: Buffer,
  contentType = 'image/jpeg',
) {
  // Sends with the uploader's own session. The table of refused uploads builds its requests
  // itself, because it has to override the authorization header.
  return server.inject({
    method: 'PUT',
    url: `/api/files/${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
}

/**
 * Without `token` no authorization header is sent at all, which is how a download URL has to work:
 * the token in its query is enough.
 */
const get = (server: TestServer, url: string, token?: string) =>
  server.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/** A request sent with its path exactly as given. */
function rawRequest(
  port: number,
  method: string,
  path: string,
  body: Buffer | undefined,
  headers: Record<string, string>,
): Promise<{ status: number; code: string | undefined }> {
  // Resolves once the whole answer has arrived and needs a JSON body, so it suits the error
  // answers of the traversal test but not a 204 or picture bytes.
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      response.on('end', () =>
        resolve({ status: response.statusCode!, code: JSON.parse(text).error?.code }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('files', () => {
  it('stores the bytes behind a download URL, on disk under the data folder', async () => {
    const me = await uploader();
    const bytes = jpeg(1, 2, 3, 0xff, 0xd9);
    const upload = await put(me, me.photo, bytes);
    expect(upload.statusCode).toBe(200);
    const { url } = upload.json();
    // The URL is relative to the server. The token's alphabet needs no escaping in a query string.
    expect(url).toMatch(/^\/api\/files\/usuarios\/\w{28}\/fotos\/20250314\.jpg\?token=[\w-]{43}$/);

    const download = await get(me.server, url);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/jpeg');
    expect(download.rawPayload.equals(bytes)).toBe(true);
    // The request path is also the path below `files/bytes`, which is what lets the other tests
    // look for leftovers on disk.
    expect(readFileSync(join(me.server.dataDir, 'files', 'bytes', me.photo)).equals(bytes)).toBe(
      true,
    );

    // Asking for the URL must not issue a new token, or the links already handed out would stop
    // working.
    const asked = await get(me.server, `/api/files/${me.photo}?url`, me.token);
    expect(asked.json()).toEqual({ url });
  });

  it('replaces a file and its token on a new upload of the same path', async () => {
    const me = await uploader();
    const first = (await put(me, me.photo, jpeg(1))).json().url;
    const second = (await put(me, me.photo, jpeg(2))).json().url;
    expect(second).not.toBe(first);
    // The old URL must fail outright, not serve the new bytes: a token belongs to one upload, not
    // to the path.
    expect((await get(me.server, first)).statusCode).toBe(404);
    expect((await get(me.server, second)).rawPayload.equals(jpeg(2))).toBe(true);
    expect((await get(me.server, `/api/files/${me.photo}?url`, me.token)).json().url).toBe(second);
  });

  it('answers 404 to a download without the current token', async () => {
    const me = await uploader();
    const { url } = (await put(me, me.photo, jpeg(1))).json();
    // The answer's URL is relative, so `URL` needs some base to parse it; the host is thrown away.
    const token = new URL(url, 'http://x').searchParams.get('token')!;
    const other = `usuarios/${me.uid}/fotos/20250315.jpg`;
    // In order: no token, an empty one, one a character short, the right one given twice (the
    // query parser makes an array of it, which the route does not take for a string), and the
    // right one on a path that was never uploaded.
    const urls = [
      `/api/files/${me.photo}`,
      `/api/files/${me.photo}?token=`,
      `/api/files/${me.photo}?token=${token.slice(0, -1)}`,
      `/api/files/${me.photo}?token=${token}&token=${token}`,
      `/api/files/${other}?token=${token}`,
    ];
    for (const wrong of urls) {
      const answer = await get(me.server, wrong);
      expect([wrong, answer.statusCode, answer.json().error.code]).toEqual([
        wrong,
        404,
        'not-found',
      ]);
    }
  });

  it('refuses uploads the rules or the content forbid, and keeps nothing of them', async () => {
    const me = await uploader();
    const stranger = await me.server.signUp();
    const theirs = `usuarios/${stranger.user.uid}/fotos/20250314.jpg`;
    // Each row holds a label, path, body, content type, header overrides, and the expected status
    // and code. The oversized body is 4 + 5,242,880 bytes, four over the limit. The PNG rows
    // differ on purpose: a wrong declared type is refused by the rules with 403, wrong bytes under
    // the right type by the content check with 400.
    const cases: [string, string, Buffer, string, Record<string, string>, number, string][] = [
      [
        'signed out',
        me.photo,
        jpeg(),
        'image/jpeg',
        { authorization: '' },
        401,
        'auth/invalid-session',
      ],
      ['another user’s photo', theirs, jpeg(), 'image/jpeg', {}, 403, 'permission-denied'],
      [
        'a path outside the photos',
        `usuarios/${me.uid}/perfil.jpg`,
        jpeg(),
        'image/jpeg',
        {},
        403,
        'permission-denied',
      ],
      ['a PNG content type', me.photo, jpeg(), 'image/png', {}, 403, 'permission-denied'],
      [
        'PNG bytes as JPEG',
        me.photo,
        Buffer.from('\x89PNG\r\n\x1a\n'),
        'image/jpeg',
        {},
        400,
        'invalid-argument',
      ],
      ['an empty body', me.photo, Buffer.alloc(0), 'image/jpeg', {}, 400, 'invalid-argument'],
      [
        'more than 5 MiB',
        me.photo,
        Buffer.concat([jpeg(), Buffer.alloc(5 * MiB)]),
        'image/jpeg',
        {},
        413,
        'request-too-large',
      ],
    ];
    for (const [what, path, payload, contentType, headers, status, code] of cases) {
      // `headers` is spread last so that the empty `authorization` of the signed-out row replaces
      // the bearer token.
      const answer = await me.server.inject({
        method: 'PUT',
        url: `/api/files/${path}`,
        headers: { authorization: `Bearer ${me.token}`, 'content-type': contentType, ...headers },
        payload,
      });
      // The label is compared along with the results so that a failing row names itself in the
      // message.
      expect([what, answer.statusCode, answer.json().error.code]).toEqual([what, status, code]);
    }
    expect(existsSync(join(me.server.dataDir, 'files', 'bytes', me.photo))).toBe(false);
    expect(existsSync(join(me.server.dataDir, 'files', 'bytes', theirs))).toBe(false);
  });

  it('takes exactly 5 MiB', async () => {
    const me = await uploader();
    // 4 + (5,242,880 - 4) bytes is the limit itself, so this fails if the limit ever becomes
    // exclusive.
    const bytes = Buffer.concat([jpeg(), Buffer.alloc(5 * MiB - 4)]);
    expect((await put(me, me.photo, bytes)).statusCode).toBe(200);
  });

  it('refuses traversal in any spelling, on upload and download alike', async () => {
    const me = await uploader();
    // Over a real socket: an HTTP client or `inject` would tidy `..` away before sending.
    await me.server.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, which is known only after `listen` has resolved.
    const { port } = me.server.app.server.address() as AddressInfo;
    const own = `usuarios/${me.uid}/fotos`;
    // The first path would resolve to the caller's own photo, so tidying it up and then applying
    // the rules would let it through. All must be answered 400, not 403: the spelling is judged
    // before the permissions.
    const paths = [
      `${own}/../../${me.uid}/fotos/20250314.jpg`,
      `${own}/%2e%2e/20250314.jpg`,
      `${own}%2F20250314.jpg`,
      `${own}%2f20250314.jpg`,
      `${own}\\20250314.jpg`,
      `/${own}/20250314.jpg`,
      `${own}//20250314.jpg`,
      `${own}/./20250314.jpg`,
      `${own}/.20250314.jpg`,
      `${own}/20250314.jpg%00`,
      `${own}/20250314.jpg/`,
    ];
    const auth = { authorization: `Bearer ${me.token}` };
    for (const path of paths) {
      const upload = await rawRequest(port, 'PUT', `/api/files/${path}`, jpeg(), {
        ...auth,
        'content-type': 'image/jpeg',
      });
      // Asks for the URL with a valid session, so that a 400 can come only from the path and not
      // from a missing token or user.
      const download = await rawRequest(port, 'GET', `/api/files/${path}?url`, undefined, auth);
      expect([path, upload.status, upload.code, download.status]).toEqual([
        path,
        400,
        'invalid-argument',
        400,
      ]);
    }
  });

  it('tells the download URL to the owner only, and 404 before any upload', async () => {
    const me = await uploader();
    const stranger = await me.server.signUp();
    // The owner passes the rule but there is no token yet, hence 404 and not 403.
    expect((await get(me.server, `/api/files/${me.photo}?url`, me.token)).statusCode).toBe(404);
    await put(me, me.photo, jpeg());
    const cases: [string, string | undefined, number][] = [
      ['owner', me.token, 200],
      ['another user', stranger.token, 403],
      ['signed out', undefined, 401],
    ];
    for (const [who, token, status] of cases) {
      const answer = await get(me.server, `/api/files/${me.photo}?url`, token);
      expect([who, answer.statusCode]).toEqual([who, status]);
    }
  });

  it('removes a file for its owner only', async () => {
    const me = await uploader();
    const stranger = await me.server.signUp();
    const { url } = (await put(me, me.photo, jpeg(7))).json();
    const remove = (token?: string) =>
      me.server.inject({
        method: 'DELETE',
        url: `/api/files/${me.photo}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    // Both refusals come before the real removal, and the download after them proves that neither
    // touched the file.
    expect((await remove(stranger.token)).statusCode).toBe(403);
    expect((await remove()).statusCode).toBe(401);
    expect((await get(me.server, url)).statusCode).toBe(200);

    expect((await remove(me.token)).statusCode).toBe(204);
    // Removal has to end both ways to the file: the URL given out earlier and the bytes on disk.
    expect((await get(me.server, url)).statusCode).toBe(404);
    expect(existsSync(join(me.server.dataDir, 'files', 'bytes', me.photo))).toBe(false);
    // Removing what is gone changes nothing and is no failure.
    expect((await remove(me.token)).statusCode).toBe(204);
  });
});
