import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

// index.html already shows the first screen's backdrop: the app starts in a task of its own
// after that paint, so the phone stays responsive while the scripts load.
setTimeout(() => {
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
});
