import { bootstrapApplication } from '@angular/platform-browser';
import { isStagePath } from '../stage/stage-path';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app-config';

// The room's big screen is part of the same build, so it is served wherever the app is.
if (isStagePath(location.pathname)) {
  import('../stage/stage-main').then((stage) => stage.startStage()).catch((error) => console.error('stage bootstrap: error', error));
} else {
  bootstrapApplication(AppRoot, appConfig).catch((error) => console.error('bootstrap: error', error));
}
