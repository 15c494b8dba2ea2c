/*
 * Compares two photos, each with the weight and BMI measured on its day. The photos arrive newest
 * first and are reversed, and both pickers work with indices into that reversed list. A pick
 * changes `picked`, `chosen` fills in defaults and limits, and `pair` joins the photos to their
 * measurements for the template.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { maskDate } from '../../core/utils/dates';
import { oneDecimal } from '../../core/utils/decimal';
import type { Medida } from '../../models/medida';
import type { Photo } from '../../providers/photos/photos-provider';

/**
 * Compares local calendar days and ignores the time: 23:50 and 00:10 of the next day differ,
 * though only 20 minutes apart.
 */
const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** The measurement of a photo's local day, if one was taken that day. */
export function medidaDoDia(medidas: readonly Medida<Date>[], day: Date): Medida<Date> | undefined {
  // With several measurements on one day the first in the list wins, so the order of `medidas`
  // decides.
  return medidas.find((medida) => sameDay(medida.data, day));
}

/** Two photos side by side, first and latest unless the user picks others. */
@Component({
  selector: 'app-before-after',
  template: `
    <div class="pickers">
      @for (side of sides; track side.key) {
        <label>
          {{ side.label }}
          <select [value]="chosen()[side.key]" (change)="choose(side.key, $event)">
            @for (photo of oldestFirst(); track photo.url; let i = $index) {
              <option [value]="i" [selected]="i === chosen()[side.key]">
                {{ maskDate(photo.data) }}
              </option>
            }
          </select>
        </label>
      }
    </div>
    <div class="pair">
      @for (shown of pair(); track shown.side) {
        <figure [attr.aria-label]="shown.side">
          <img
            [src]="shown.photo.url"
            [alt]="shown.side + ': foto de ' + maskDate(shown.photo.data)"
          />
          <figcaption>
            <strong>{{ shown.side }}</strong>
            <time>{{ maskDate(shown.photo.data) }}</time>
            @if (shown.medida; as medida) {
              <span class="numbers"
                >{{ oneDecimal(medida.peso) }} kg · IMC {{ oneDecimal(medida.imc) }}</span
              >
            } @else {
              <span class="numbers none">Sem medida neste dia</span>
            }
          </figcaption>
        </figure>
      }
    </div>
  `,
  styleUrl: './before-after.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BeforeAfterComponent {
  /** Newest first, as the gallery shows them. */
  readonly photos = input.required<Photo<Date>[]>();
  readonly medidas = input.required<Medida<Date>[]>();

  readonly maskDate = maskDate;
  readonly oneDecimal = oneDecimal;
  readonly sides = [
    { key: 'antes', label: 'Antes' },
    { key: 'depois', label: 'Depois' },
  ] as const;

  /**
   * Copied first, because `reverse()` works in place and would reorder the parent's array.
   */
  readonly oldestFirst = computed(() => [...this.photos()].reverse());
  /**
   * A side stays absent until the user picks it, so an unpicked "depois" moves on to a newly added
   * photo while a picked one keeps its index.
   */
  private readonly picked = signal<{ antes?: number; depois?: number }>({});
  /** Indices into `oldestFirst`: the first and the latest until the user picks. */
  readonly chosen = computed(() => {
    // Clamping keeps a pick valid when the list shrinks: index 3 picked among five photos becomes
    // 1 once two are left.
    const last = this.oldestFirst().length - 1;
    const { antes = 0, depois = last } = this.picked();
    return { antes: Math.min(antes, last), depois: Math.min(depois, last) };
  });
  readonly pair = computed(() => {
    const photos = this.oldestFirst();
    const chosen = this.chosen();
    return this.sides.map(({ key, label }) => {
      // Needs at least one photo: for an empty list the index is -1 and there is no photo to read
      // a date from.
      const photo = photos[chosen[key]]!;
      return { side: label, photo, medida: medidaDoDia(this.medidas(), photo.data) };
    });
  });

  choose(side: 'antes' | 'depois', event: Event): void {
    // The option values are indices written as text, hence the conversion before they are stored.
    const index = Number((event.target as HTMLSelectElement).value);
    this.picked.update((picked) => ({ ...picked, [side]: index }));
  }
}
