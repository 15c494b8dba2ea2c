import { Injectable, inject } from '@angular/core';
import { StorageCore } from '../../core/storage/storage-core';
import { UtilsCore } from '../../core/utils/utils-core';
import { STORAGE } from '../../environments/config';
import {
  FaceVerificationService,
  type FaceAnswer,
} from '../../services/face-verification/face-verification-service';
import { isVerificationValid } from './verification-age';

/** Width of the face picture the server compares. */
export const SERVER_PICTURE_WIDTH = 320;

/** The face checks the screens ask for, and the 24-hour rule. */
@Injectable({ providedIn: 'root' })
export class FaceVerificationProvider {
  private readonly service = inject(FaceVerificationService);
  private readonly storage = inject(StorageCore);
  private readonly utils = inject(UtilsCore);

  async register(email: string, image: string): Promise<FaceAnswer> {
    return this.service.register(email, await this.serverPicture(image));
  }

  /** The server's answer when the picture shows the registered person; fails otherwise. */
  async verify(email: string, image: string): Promise<FaceAnswer> {
    const answer = await this.service.verify(email, await this.serverPicture(image));
    if (answer.mesmaPessoa !== true) throw new Error('Usuário inválido');
    return answer;
  }

  /** Whether a face is registered for the address. */
  async check(email: string): Promise<boolean> {
    const { resposta } = await this.service.check(email);
    // Anything but a plain yes or no is a broken answer: registering on it would let whoever
    // faces the camera take over the account's face.
    if (typeof resposta !== 'boolean') throw new Error('Resposta inválida do servidor');
    return resposta;
  }

  async lastVerificationIsValid(): Promise<boolean> {
    const last = await this.getLastVerification();
    return last !== undefined && isVerificationValid(last.getTime(), Date.now());
  }

  async getLastVerification(): Promise<Date | undefined> {
    const stored = await this.storage.get(STORAGE.LAST_VERIFICATION);
    const millis = Number(stored);
    if (!stored || !Number.isFinite(millis)) return undefined;
    return new Date(millis);
  }

  async setLastVerification(): Promise<Date> {
    const now = new Date();
    await this.storage.set(STORAGE.LAST_VERIFICATION, now.getTime());
    return now;
  }

  private async serverPicture(image: string): Promise<string> {
    const canvas = await this.utils.resizeImage(image, SERVER_PICTURE_WIDTH);
    return canvas.toDataURL('image/jpeg');
  }
}
