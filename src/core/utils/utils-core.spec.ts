/*
 * Tests the overlays of `UtilsCore` with Ionic's two controllers replaced by fakes. A helper under
 * test asks a `FakeController` for an overlay, which lands in `made` with its options and flags
 * for being shown or closed, and the test then reads that list. The router is Angular's own, so a
 * page change in a test is a real navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { UtilsCore } from './utils-core';

/**
 * An empty target for both test routes, so that navigation can complete without any screen of the
 * app.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

/** Records what the overlays were made with; the real overlays need Ionic's web components. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  /**
   * Set by the executor of `didDismiss`, which runs synchronously during construction, so
   * `dismiss` can call it on any finished overlay.
   */
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    // Settles `onDidDismiss`, so code waiting for the overlay to close can go on. A second call
    // changes nothing, as a promise resolves once.
    this.closed();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

class FakeController {
  /**
   * Kept in order of creation, which lets tests match overlays to calls by position.
   */
  readonly made: FakeOverlay[] = [];

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  }
}

describe('UtilsCore overlays and toasts', () => {
  let utils: UtilsCore;
  let toasts: FakeController;
  let loadings: FakeController;
  let router: Router;

  beforeEach(() => {
    toasts = new FakeController();
    loadings = new FakeController();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'one', component: BlankPage },
          { path: 'two', component: BlankPage },
        ]),
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    // Injected after the module is configured, since the fakes can't be provided once the injector
    // exists.
    utils = TestBed.inject(UtilsCore);
    router = TestBed.inject(Router);
  });

  it('makes a crescent loading overlay, with no text unless given, without showing it', async () => {
    await utils.loading();
    await utils.loading('Detectando sua face...');
    // `toEqual` ignores undefined properties, so the first case also passes when `message` is left
    // out altogether.
    expect(loadings.made.map((overlay) => overlay.options)).toEqual([
      { spinner: 'crescent', message: undefined },
      { spinner: 'crescent', message: 'Detectando sua face...' },
    ]);
    expect(loadings.made.some((overlay) => overlay.presented)).toBe(false);
  });

  it('makes toasts of 3 s by default; options replace the defaults', async () => {
    await utils.toast('Oi');
    await utils.toast('Rápido', 1000, { position: 'top', duration: 500 });
    // In the second toast the 500 from the options wins over the 1000 passed as the duration.
    expect(toasts.made.map((toast) => toast.options)).toEqual([
      { message: 'Oi', duration: 3000 },
      { message: 'Rápido', duration: 500, position: 'top' },
    ]);
    expect(toasts.made.some((toast) => toast.presented)).toBe(false);
  });

  it('shows an error toast with the error class and an "Ok" close button', async () => {
    await utils.showError('Senha inválida');
    const [toast] = toasts.made;
    expect(toast?.presented).toBe(true);
    expect(toast?.options).toEqual({
      message: 'Senha inválida',
      duration: 3000,
      cssClass: 'error',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });

  it('shows a message toast for 2 s', async () => {
    await utils.showMessage('Um e-mail foi enviado com as instruções para redefinir sua senha.');
    expect(toasts.made[0]?.presented).toBe(true);
    expect(toasts.made[0]?.options['duration']).toBe(2000);
  });

  it('closes a toast when the user moves to another screen, unless told not to', async () => {
    // Gives the toasts a page to start from, so that the move to '/two' is a change of screen
    // while they are open.
    await router.navigateByUrl('/one');
    await utils.showError('Some ao trocar de tela');
    await utils.toast('Fica', 3000, { dismissOnPageChange: false });
    await router.navigateByUrl('/two');
    // The first flag belongs to the error toast, which has the default behaviour, the second to
    // the toast that opted out.
    expect(toasts.made.map((toast) => toast.dismissed)).toEqual([true, false]);
  });
});
