/**
 * The one voice pack download that runs at a time. The robot fetches the pack; the app follows
 * it through the robot's progress reports and settles it from what the robot says: a progress
 * of 100, an all-status reply (the one after a broken link, say) that shows the pack in use, or
 * the robot gone offline. A robot that stays reachable but reports no progress for a minute has
 * dropped the download: it ends with a toast that it did not finish. It is shared by every
 * download button and outlives a visit of the voice page, but never the download itself nor the
 * control screen it was sent through.
 */
import { MainStateModel } from '../../Models/MainStateModel';
import type { robot_message } from '../../Models/RobotModels/robot_message';
import { Facader } from '../../Utils/Facader';
import { logger } from '../../Utils/Logger';
import { LOCAL_LANGS_TR, builtInText } from '../../Utils/Translate';
import { heroStatusControllerKey } from '../RobotHero/RobotHeroStatusControllerKey';
import type { RobotHeroStatusControllerState } from '../RobotHero/RobotHeroStatusControllerState';

/**
 * How a download ended: the pack is in use, the robot went offline, its control screen was
 * left, or the robot stopped reporting progress.
 */
export type VoiceDownloadEnd = 'done' | 'offline' | 'left' | 'stalled';

/** How long a reachable robot may go without a progress report before the download counts as dropped. */
export const VOICE_STALL_MS = 60_000;

export class VoiceDownload {
  private static running: VoiceDownload | null = null;

  /** How it ended; none while it runs. */
  end: VoiceDownloadEnd | null = null;
  /** The snapshot it was last checked against: another one comes from a new all-status reply. */
  private seen: robot_message;
  private readonly model = MainStateModel.Inst();
  /** Runs out when no progress report came for `VOICE_STALL_MS`. */
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    readonly url: string,
    readonly packId: number | undefined,
    private readonly controller: RobotHeroStatusControllerState,
    snapshot: robot_message,
  ) {
    this.seen = snapshot;
  }

  /** The download that runs, settled against the robot's status first; none when none runs. */
  static current(): VoiceDownload | null {
    VoiceDownload.running?.settle();
    return VoiceDownload.running;
  }

  /** A download the robot was just sent (134) through `controller`, while `snapshot` was held. */
  static start(
    url: string,
    packId: number | undefined,
    controller: RobotHeroStatusControllerState,
    snapshot: robot_message,
  ): VoiceDownload {
    VoiceDownload.running?.finish('left');
    const d = new VoiceDownload(url, packId, controller, snapshot);
    VoiceDownload.running = d;
    // Settled on every change of the status, also while no voice page is open.
    d.model.addListener(d.onModelChange);
    d.armStallTimer();
    logger.d('@语音包开始下载 ' + url);
    return d;
  }

  /** The robot of `controller` reported the progress of its download. */
  static progressReported(controller: RobotHeroStatusControllerState): void {
    const d = VoiceDownload.running;
    if (d && d.end === null && d.controller === controller) d.armStallTimer();
  }

  private armStallTimer(): void {
    this.stopStallTimer();
    this.stallTimer = setTimeout(() => this.onStallLimit(), VOICE_STALL_MS);
  }

  private stopStallTimer(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /**
   * No progress report for the limit. While the robot cannot be reached (the link down, the app
   * in the background, its status not back yet) the all-status reply or the offline state will
   * settle the download, so it waits on; otherwise the robot has dropped it.
   */
  private onStallLimit(): void {
    this.stallTimer = null;
    if (this.settle() !== null) return;
    if (!this.controller.canReachRobot()) {
      this.armStallTimer();
      return;
    }
    this.finish('stalled');
  }

  private onModelChange = (): void => {
    this.settle();
  };

  /** Settles the download from the robot's status: how it ended, or none while it runs. */
  settle(): VoiceDownloadEnd | null {
    if (this.end !== null) return this.end;
    if (heroStatusControllerKey.currentState !== this.controller) return this.finish('left');
    const rec = this.model.share_robot_message;
    // No snapshot (the app was in the background): the next all-status reply tells.
    if (!rec) return null;
    if (rec.voiceDWProgress === 100) {
      rec.voiceDWProgress = -1;
      this.controller.sendMqttMsgGetAllStatus();
      return this.finish('done');
    }
    if (rec !== this.seen) {
      this.seen = rec;
      // The robot is back in touch: its progress is awaited afresh.
      this.armStallTimer();
      // A new all-status reply: the pack in use says whether the download got through; one
      // that still shows the earlier pack leaves the download waiting for its progress.
      if (this.packId !== undefined && rec.voiceid === this.packId) return this.finish('done');
    }
    if (this.controller.isRobotOffline()) return this.finish('offline');
    return null;
  }

  private finish(end: VoiceDownloadEnd): VoiceDownloadEnd {
    this.end = end;
    if (VoiceDownload.running === this) VoiceDownload.running = null;
    this.model.removeListener(this.onModelChange);
    this.stopStallTimer();
    const rec = this.model.share_robot_message;
    if (rec) rec.voiceDWProgress = -1;
    logger.d('@语音包下载结束 ' + end + ' ' + this.url);
    if (end === 'offline') Facader.showErrorToast(builtInText('robotHeroPage.offlineTip'));
    if (end === 'stalled') Facader.showErrorToast(LOCAL_LANGS_TR('robotVoiceSetup.notFinished'));
    return end;
  }
}
