/*
 * Shows a centred spinner over its caption and announces it politely to screen readers through the
 * status role. The minimum height keeps it visible in a container that has no height of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Fills its container with a spinner and "CARREGANDO"; `light` for dark backgrounds. */
@Component({
  selector: 'app-loading',
  imports: [IonSpinner],
  template: `
    <div class="loading" [class.light]="light()" role="status" aria-live="polite">
      <ion-spinner name="crescent" aria-hidden="true" />
      <span>CARREGANDO</span>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      width: 100%;
      height: 100%;
      min-height: 160px;
    }
    .loading {
      margin: auto;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      color: rgba(0, 0, 0, 0.45);
      font-size: 13px;
      letter-spacing: 0.12em;
    }
    ion-spinner {
      width: 36px;
      height: 36px;
      color: inherit;
    }
    .light {
      color: rgba(255, 255, 255, 0.6);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingComponent {
  /**
   * Only the wrapper's colour changes; the spinner inherits it, so both turn light together.
   */
  readonly light = input(false);
}
