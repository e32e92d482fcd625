import { provideZonelessChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

// The start-up runs as a task of its own, after the script's evaluation: the
// page is not held by one long task doing both.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule, { applicationProviders: [provideZonelessChangeDetection()] })
    .catch((err: unknown) => console.error(err)),
);
