import { NgModule } from '@angular/core';
import { AvatarComponent } from './avatar/avatar.component';
import { EmptyComponent } from './empty/empty.component';
import { GraficoCardComponent } from './grafico-card/grafico-card.component';
import { LoadingComponent } from './loading/loading.component';

/** The shared views, for the screens that use them. */
@NgModule({
  imports: [AvatarComponent, EmptyComponent, GraficoCardComponent, LoadingComponent],
  exports: [AvatarComponent, EmptyComponent, GraficoCardComponent, LoadingComponent],
})
export class ComponentsModule {}
