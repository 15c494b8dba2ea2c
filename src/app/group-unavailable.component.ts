import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EmptyComponent } from '../components/empty/empty.component';

/** What a group screen shows when its address names a group that is not the user's. */
@Component({
  selector: 'app-group-unavailable',
  imports: [EmptyComponent],
  template: `
    <app-empty icon="ios-people">
      <p role="status">Você não participa deste grupo, ou ele não existe mais.</p>
    </app-empty>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupUnavailableComponent {}
