/*
 * Uploads, resolves and deletes files through HTTP requests under /api/files. The token is a
 * function called for each request, so a sign-in or sign-out counts from the next call on. Leading
 * slashes are stripped from the path because the address already ends in one.
 */
import type { CloudFiles } from '../port';
import type { HttpClient } from './http';

/** The backend addresses files relative to its root: "/usuarios/..." and "usuarios/..." alike. */
const relative = (path: string): string => path.replace(/^\/+/, '');

/** Photo files on the embedded backend. */
export class LocalFiles implements CloudFiles {
  constructor(
    private readonly http: HttpClient,
    private readonly token: () => string | null,
  ) {}

  async uploadBytes(path: string, bytes: Blob, contentType: string): Promise<void> {
    await this.http.send({
      method: 'PUT',
      path: `/api/files/${relative(path)}`,
      token: this.token(),
      body: bytes,
      contentType,
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const answer = await this.http.send<{ url: string }>({
      method: 'GET',
      path: `/api/files/${relative(path)}?url`,
      token: this.token(),
    });
    // Passes through the same url() that builds the socket's address from a path.
    return this.http.url(answer.url);
  }

  async deleteFile(path: string): Promise<void> {
    await this.http.send({
      method: 'DELETE',
      path: `/api/files/${relative(path)}`,
      token: this.token(),
    });
  }
}
