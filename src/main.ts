/*
 * Starts the app and, once bootstrapping succeeds, passes its injector to the test hook; errors
 * from either are logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { installTestHook } from './app/browser-test-hook/install-test-hook';

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    installTestHook(app.injector);
  })
  .catch((err) => console.error(err));
