/*
 * Starts the console with its routes and without zone.js, so views refresh when their signals
 * change or their template events fire, not after every timer.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './app/console-root';
import { CONSOLE_ROUTES } from './app/console-routes';

bootstrapApplication(ConsoleRoot, {
  providers: [provideZonelessChangeDetection(), provideRouter(CONSOLE_ROUTES, withComponentInputBinding())],
}).catch((error) => console.error('bootstrap: error', error));
