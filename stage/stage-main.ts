import { bootstrapApplication } from '@angular/platform-browser';
import { stageConfig } from './stage-config';
import { StageRoot } from './stage-root';

/** Starts the stage display in place of the phone app on this page. */
export async function startStage(): Promise<void> {
  document.title = 'Dorvane Play – Stage';
  document.body.replaceChildren(document.createElement('stage-root'));
  await bootstrapApplication(StageRoot, stageConfig);
}
