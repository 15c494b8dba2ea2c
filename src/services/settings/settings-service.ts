import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TERMS_URL } from '../../environments/config';

/** Describes an HTTP failure by the client's message, or else by the error body. */
export function errorHandle(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return (
      error.message || (typeof error.error === 'string' ? error.error : JSON.stringify(error.error))
    );
  }
  return error instanceof Error ? error.message : String(error);
}

/** HTTP client of the terms of use. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly http = inject(HttpClient);

  async getTerms(): Promise<string> {
    try {
      return await firstValueFrom(this.http.get(TERMS_URL, { responseType: 'text' }));
    } catch (error) {
      throw errorHandle(error);
    }
  }
}
