import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { oneDecimal } from '../../../../core/utils/decimal';
import type { Participante } from '../../../../models/grupo';

/** A ranked participant's BMI at the start and the end of the group window. */
@Component({
  selector: 'app-score-info',
  templateUrl: './score-info.html',
  styleUrl: './score-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoreInfoPage {
  /** Set by the popover that opens this screen; later changes are not followed. */
  @Input() person?: Participante;

  readonly oneDecimal = oneDecimal;

  /** "positive" when the BMI fell, "negative" when it rose, nothing when it did not move. */
  trend(): string {
    const score = this.person?.medidas;
    if (!score) return '';
    if (score.imcFim < score.imcInicio) return 'positive';
    return score.imcFim > score.imcInicio ? 'negative' : '';
  }
}
