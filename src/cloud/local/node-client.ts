import WebSocket from 'ws';
import type { SocketLike } from './connection';
import { createLocalCloud, type LocalCloud } from './local-cloud';
import type { SessionStore } from './local-auth';

/** A session store in memory, standing in for the browser's localStorage. */
export function memoryStore(): SessionStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** A client of the backend at `baseUrl` from Node, as one phone's app would be. */
export function nodeClient(baseUrl: string, store: SessionStore = memoryStore()): LocalCloud {
  return createLocalCloud({
    baseUrl,
    store,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
}
