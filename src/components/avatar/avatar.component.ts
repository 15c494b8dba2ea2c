import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { avatarColour, initialsOf } from './avatar-colour';

/** A person's initials on their own colour; the name beside it says who it is. */
@Component({
  selector: 'app-avatar',
  template: `{{ initials() }}`,
  host: { 'aria-hidden': 'true', '[style.background-color]': 'colour()' },
  styles: `
    :host {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      color: #fff;
      font-size: 15px;
      font-weight: 700;
      letter-spacing: 0.02em;
      user-select: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvatarComponent {
  /** The person's id, which their colour comes from. */
  readonly id = input.required<string>();
  readonly name = input.required<string>();

  readonly initials = computed(() => initialsOf(this.name()));
  readonly colour = computed(() => avatarColour(this.id()));
}
