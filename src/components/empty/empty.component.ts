/*
 * Centres an optional icon, a fixed heading and the projected content in the space its container
 * gives. The host has a minimum height rather than a fixed one, so longer content makes it grow
 * instead of being cut.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** "Oops...": the view of a list that has arrived empty; the screen supplies text and buttons. */
@Component({
  selector: 'app-empty',
  imports: [IonIcon],
  template: `
    <div class="empty">
      @if (icon()) {
        <div class="circle" aria-hidden="true"><ion-icon [name]="icon()" /></div>
      }
      <h2>Oops...</h2>
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      width: 100%;
      min-height: 100%;
    }
    .empty {
      margin: auto;
      padding: 32px 24px;
      max-width: 420px;
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .circle {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      background: var(--ion-color-light);
      color: var(--ion-color-primary);
      font-size: 48px;
    }
    h2 {
      margin: 20px 0 8px;
      font-size: 24px;
      font-weight: 600;
      color: var(--ion-color-dark);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyComponent {
  /**
   * Has no default: when it is left out or empty, the whole circle is skipped, not drawn blank.
   * The circle is hidden from screen readers, so the projected text must carry the meaning.
   */
  readonly icon = input<string>();
}
