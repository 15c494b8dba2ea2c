import type { Cloud } from '../port';
import { DocumentConnection, type SocketFactory, type SocketLike } from './connection';
import { HttpClient, type FetchLike } from './http';
import { LocalAuth, type SessionStore } from './local-auth';
import { LocalDocuments } from './local-documents';
import { LocalFiles } from './local-files';

export interface LocalCloudOptions {
  /** The backend's address, "http://host:port"; the page's own origin in the browser. */
  baseUrl: string;
  createSocket?: SocketFactory;
  store?: SessionStore;
  fetch?: FetchLike;
}

export interface LocalCloud extends Cloud {
  auth: LocalAuth;
  /** Ends the connection (tests, and a second backend in one process). */
  close(): void;
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const http = new HttpClient(options.baseUrl, options.fetch);
  const socketUrl = http.url('/api/documents').replace(/^http/, 'ws');
  // The browser's WebSocket has the handlers SocketLike names, with narrower event types.
  const createSocket =
    options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  // The sign-in and the connection refer to each other: the socket speaks for the session.
  const auth = new LocalAuth(http, options.store ?? localStorage, () => connection.restart());
  const connection = new DocumentConnection(
    socketUrl,
    createSocket,
    () => auth.token,
    () => auth.sessionRefused(),
  );
  return {
    auth,
    documents: new LocalDocuments(connection),
    files: new LocalFiles(http, () => auth.token),
    close: () => connection.close(),
  };
}
