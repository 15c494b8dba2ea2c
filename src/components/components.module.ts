import { NgModule } from '@angular/core';
import { EmptyComponent } from './empty/empty.component';
import { GraficoCardComponent } from './grafico-card/grafico-card.component';
import { LoadingComponent } from './loading/loading.component';

/** The shared views, for the screens that use them. */
@NgModule({
  imports: [EmptyComponent, GraficoCardComponent, LoadingComponent],
  exports: [EmptyComponent, GraficoCardComponent, LoadingComponent],
})
export class ComponentsModule {}
