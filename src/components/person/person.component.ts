import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { shownName } from '../../../server/protocol/person-name';
import { AvatarComponent } from '../avatar/avatar.component';

/**
 * One person in a list: avatar and name, and their address in smaller type below for whoever
 * may see it. Anything given as content goes under the name.
 */
@Component({
  selector: 'app-person',
  imports: [AvatarComponent],
  template: `
    <app-avatar [id]="person().id" [name]="name()" />
    <span class="lines" [class.faded]="faded()">
      <span class="person-name" [class.own]="label() !== undefined">{{ label() ?? name() }}</span>
      @if (showAddress()) {
        <span class="person-address">{{ person().email }}</span>
      }
      <ng-content />
    </span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 0;
      flex: 1;
    }
    .lines {
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 1px;
    }
    .faded {
      opacity: 0.55;
    }
    .person-name {
      font-size: 15px;
      font-weight: 600;
      color: var(--ion-color-dark);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .person-name.own {
      font-weight: 700;
      color: var(--ion-color-secondary);
    }
    .person-address {
      font-size: 12.5px;
      color: var(--ion-color-medium);
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonComponent {
  readonly person = input.required<{ id: string; email: string; nome?: string }>();
  readonly showAddress = input(false);
  /** Shown in place of the name, such as "VOCÊ" for the user's own row. */
  readonly label = input<string | undefined>(undefined);
  /** Text faded, as for an open invitation; the avatar keeps its colour. */
  readonly faded = input(false);

  readonly name = computed(() => shownName(this.person()));
}
