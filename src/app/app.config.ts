import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';
import { routes } from './app.routes';
import { PreloadAfterFirstScreen } from './services/startup/preload-after-first-screen';

// Screens that format amounts ask for "it-IT"; the default locale stays as it is.
registerLocaleData(localeIt, 'it');

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Overlay messages are HTML, sanitised by Ionic: the validation alert lists its checks. Every
    // plain text goes in escaped (NoticeService, DialogsService).
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAfterFirstScreen)),
    provideHttpClient(withFetch()),
  ],
};
