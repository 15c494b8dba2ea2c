import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CLOUD } from '../../cloud/cloud';
import { FACE_VERIFICATION } from '../../environments/config';

/** What the face server answers; the provider reads the fields it needs. */
export interface FaceAnswer {
  mesmaPessoa?: unknown;
  resposta?: unknown;
  [field: string]: unknown;
}

/** A refusal of the face server, with its code when the server gave one (say "too-dark"). */
export class FaceServerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The HTTP client of the face-verification server. */
@Injectable({ providedIn: 'root' })
export class FaceVerificationService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(CLOUD).auth;

  register(email: string, image: string): Promise<FaceAnswer> {
    return this.post('/cadastro/novo', { idUsuario: email, imagemUsuario: image });
  }

  verify(email: string, image: string): Promise<FaceAnswer> {
    return this.post('/verificacao', { idUsuario: email, imagemUsuario: image });
  }

  check(email: string): Promise<FaceAnswer> {
    return this.post('/cadastro/checar', { idUsuario: email });
  }

  /** Removes every face reference of the signed-in owner of the address. */
  forget(email: string): Promise<FaceAnswer> {
    return this.post('/cadastro/excluir', { idUsuario: email });
  }

  /** The text a failure carries: the client's message or, without one, the error body. */
  errorHandle(error: unknown): string {
    if (error instanceof HttpErrorResponse) {
      return error.message || JSON.stringify(error.error);
    }
    return error instanceof Error ? error.message : String(error);
  }

  private async post(path: string, body: Record<string, string>): Promise<FaceAnswer> {
    // The server answers only for the signed-in owner of the address.
    const token = await this.auth.getIdToken();
    let headers = new HttpHeaders({
      'x-api-key': FACE_VERIFICATION.KEY,
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
    });
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    try {
      return await firstValueFrom(
        this.http.post<FaceAnswer>(`${FACE_VERIFICATION.URL}${path}`, body, { headers }),
      );
    } catch (error) {
      const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
      const code = (body as { error?: unknown } | null)?.error;
      throw new FaceServerError(
        this.errorHandle(error),
        typeof code === 'string' ? code : undefined,
      );
    }
  }
}
