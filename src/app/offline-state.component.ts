import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Covers the app while there is no connection: nothing works without the server. */
@Component({
  selector: 'app-offline-state',
  template: `
    <section class="offline" role="alert" aria-labelledby="offline-title">
      <!-- Drawn here rather than by ion-icon, which stays out of the first download. -->
      <svg class="badge" viewBox="-96 -96 704 704" aria-hidden="true">
        <path
          d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14M448 448 64 64"
        />
      </svg>
      <h1 id="offline-title">Sem conexão</h1>
      <p>O app precisa de internet. Quando a conexão voltar, você continua de onde parou.</p>
    </section>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 40000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      background: var(--app-page-background);
      color: var(--app-text);
      text-align: center;
    }
    .offline {
      max-width: 320px;
    }
    .badge {
      width: 88px;
      height: 88px;
      border-radius: 50%;
      background: var(--app-muted-surface);
      fill: none;
      stroke: var(--ion-color-secondary);
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    h1 {
      margin: 20px 0 8px;
      font-size: 22px;
      font-weight: 700;
    }
    p {
      margin: 0;
      font-size: 15px;
      line-height: 1.45;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineStateComponent {}
