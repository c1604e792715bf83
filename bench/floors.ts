// The floors under the app's cold start: three tiny apps of the same stack, each one layer more, built by the
// same builder with the client's options (bench/floors/angular.json) and served by the backend as the client is.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from '../scripts/precompress.mjs';

export interface Floor {
  name: string;
  figure: string;
  /** The button whose first enabled frame ends the cold start. */
  selector: string;
}

export const FLOORS: Floor[] = [
  { name: 'angular', figure: 'Angular alone, one button', selector: 'button.main-action' },
  { name: 'ionic', figure: "Angular and Ionic's app, content and one button", selector: 'ion-button.main-action' },
  {
    name: 'router',
    figure: 'Angular, Ionic, the router and its outlet, a two-field form',
    selector: 'ion-button.main-action',
  },
];

const workspace = join(import.meta.dirname, 'floors');

export const floorDir = (floor: Floor) => join(workspace, 'www', floor.name);

/** Builds each floor as `npm run build` builds the client, with the files the backend serves compressed. */
export function buildFloors(rebuild: boolean): void {
  for (const floor of FLOORS) {
    if (!rebuild && existsSync(join(floorDir(floor), 'index.html'))) continue;
    execFileSync('npx', ['ng', 'build', floor.name], {
      cwd: workspace,
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    precompress(floorDir(floor));
  }
}
