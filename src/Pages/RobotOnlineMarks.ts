/**
 * The online marks of the robots tab's rows. A robot's flag that changes is shown with the next
 * frame, together with every other change of that frame: one rebuild, in which only the rows of
 * those robots draw again, instead of one rebuild of the whole tab per report. Like every
 * rebuild of the tab, it closes a row that stands open.
 */
import { onNextFrame, type IdleHandle } from '../Utils/Helpers/Idle';

export class RobotOnlineMarks {
  /** Property topics of the robots whose flag changed since the last rebuild. */
  private readonly changed = new Set<string>();
  private readonly rowListeners = new Map<string, Set<() => void>>();
  private readonly rebuildListeners = new Set<() => void>();
  private frame: IdleHandle | null = null;

  /** The flag of the robot of a property topic changed: shown with the next frame. */
  flagChanged(topic: string): void {
    this.changed.add(topic);
    this.frame ??= onNextFrame(() => this.rebuild());
  }

  /** Shows the changes gathered so far: the tab's rebuild listeners, then each changed row. */
  rebuild(): void {
    this.frame?.cancel();
    this.frame = null;
    if (this.changed.size === 0) return;
    const topics = [...this.changed];
    this.changed.clear();
    for (const l of [...this.rebuildListeners]) l();
    for (const topic of topics) for (const l of [...(this.rowListeners.get(topic) ?? [])]) l();
  }

  /** Tells `listener` each time the mark of the robot of `topic` is to be drawn again. */
  subscribeRow(topic: string, listener: () => void): () => void {
    let set = this.rowListeners.get(topic);
    if (!set) this.rowListeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.rowListeners.get(topic) === set) this.rowListeners.delete(topic);
    };
  }

  /** Tells `listener` at every rebuild that shows changed marks. */
  onRebuild(listener: () => void): () => void {
    this.rebuildListeners.add(listener);
    return () => {
      this.rebuildListeners.delete(listener);
    };
  }

  /** The tab is gone: changes not yet shown are dropped. */
  dispose(): void {
    this.frame?.cancel();
    this.frame = null;
    this.changed.clear();
  }
}
