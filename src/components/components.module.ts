import { NgModule } from '@angular/core';
import { EmptyComponent } from './empty/empty.component';
import { LoadingComponent } from './loading/loading.component';

/** The shared views, for the screens that use them. */
@NgModule({
  imports: [EmptyComponent, LoadingComponent],
  exports: [EmptyComponent, LoadingComponent],
})
export class ComponentsModule {}
