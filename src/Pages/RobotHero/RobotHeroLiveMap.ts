/**
 * The live map of one control screen: the fitted drawing of the robot's path and the cleaning
 * map's zoom. The cleaning and the paused page draw the same one, so the fit (and with it every
 * drawn point) and the zoom stay as they were when the screen switches between them.
 */
import { LiveMapDrawing } from './RobotHeroMap/LiveMapDrawing';
import { ZoomState } from './RobotHeroZoomState';

export class RobotHeroLiveMap {
  drawing = new LiveMapDrawing();
  readonly zoom = new ZoomState();

  /** A new snapshot to wait for: the next path is fitted afresh and the map is shown unzoomed. */
  reset(): void {
    this.drawing = new LiveMapDrawing();
    this.zoom.reset();
  }
}
