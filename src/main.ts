import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { installTestHook } from './app/browser-test-hook/install-test-hook';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    installTestHook(app.injector);
  })
  .catch((err) => console.error(err));
