import { Injectable } from '@angular/core';

export interface SignUpForm {
  email: string;
  password: string;
}

/**
 * The login form, handed to the terms screen that ends the sign-up. It stays in memory: a
 * password must never enter an address or the browser's history.
 */
@Injectable({ providedIn: 'root' })
export class SignUpHandOff {
  private held: SignUpForm | undefined;

  hold(form: SignUpForm): void {
    this.held = form;
  }

  /** The form held, once; a reload or a second screen finds none. */
  take(): SignUpForm | undefined {
    const form = this.held;
    this.held = undefined;
    return form;
  }
}
