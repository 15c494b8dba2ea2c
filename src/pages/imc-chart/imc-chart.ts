import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RangeCustomEvent, RangeValue, SegmentCustomEvent } from '@ionic/core/components';
import { Navigation } from '../../app/navigation';
import { ComponentsModule } from '../../components/components.module';
import { trend } from '../../core/progress/trend';
import { newDate } from '../../core/utils/dates';
import type { IndicadorGrafico } from '../../models/grafico';
import type { Medida } from '../../models/medida';
import { MedidasProvider } from '../../providers/medidas/medidas-provider';
import { grafico, type Unidade } from './imc-grafico';
import { followSignedIn } from '../../app/signed-in-reads';

/** Indices into the list of the first and last measurement drawn. */
export interface RangeGrafico {
  lower: number;
  upper: number;
}

/**
 * The BMI (or the weight) over the user's measurements with its trend, narrowed by a two-knob
 * slider.
 */
@Component({
  selector: 'app-imc-chart',
  imports: [
    ComponentsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonRange,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './imc-chart.html',
  styleUrl: './imc-chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImcChartPage implements OnInit {
  private readonly medidas = inject(MedidasProvider);
  private readonly navigation = inject(Navigation);
  private readonly follow = followSignedIn();

  readonly data = signal<Medida[] | undefined>(undefined);
  readonly rangeGrafico = signal<RangeGrafico>({ lower: 0, upper: 0 });
  readonly dadosGrafico = signal<IndicadorGrafico | undefined>(undefined);
  readonly unidade = signal<Unidade>('imc');
  /** The trend weight at each measurement of `data`, from the whole history. */
  private tendencias: number[] = [];

  ngOnInit(): void {
    this.getMedidas();
  }

  getMedidas(): void {
    this.follow(
      (uid) => this.medidas.getMedidas(uid),
      (list) => {
        this.data.set(list);
        this.tendencias = trend(
          list.map(({ data, peso }) => ({ data: newDate(data) as Date, peso })),
        ).map((point) => point.tendencia);
        // A new delivery shows everything again; the lower knob stays where the user left it.
        this.rangeGrafico.update(({ lower }) => ({ lower, upper: Math.max(list.length - 1, 0) }));
        this.grafico(list);
      },
    );
  }

  rangeChanged(event: Event): void {
    const value: RangeValue = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') return;
    // The slider also reports the knob that a new delivery moved; that list is drawn already.
    const { lower, upper } = this.rangeGrafico();
    if (value.lower === lower && value.upper === upper) return;
    this.rangeGrafico.set({ lower: value.lower, upper: value.upper });
    this.drawRange();
  }

  unidadeChanged(event: Event): void {
    const value = (event as SegmentCustomEvent).detail.value;
    if (value !== 'imc' && value !== 'kg') return;
    this.unidade.set(value);
    this.drawRange();
  }

  /** Draws a run of `data`, from `start`, with the trend of the whole history beside it. */
  grafico(list: readonly Medida[], start = 0): void {
    if (!list.length) return;
    const tendencias = this.tendencias.slice(start, start + list.length);
    this.dadosGrafico.set({ grafico: grafico(list, tendencias, this.unidade()) });
  }

  private drawRange(): void {
    const { lower, upper } = this.rangeGrafico();
    this.grafico((this.data() ?? []).slice(lower, upper + 1), lower);
  }

  openImcPage(): void {
    void this.navigation.push('ImcPage');
  }
}
