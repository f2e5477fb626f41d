import { subscribeAccelerometer, type AccelerometerReading, type AccelerometerSource } from './accelerometer';

export interface ShakeDetectorOptions {
  onPhoneShake?: (() => void) | null;
  /** Total acceleration, in g, that a reading must exceed to count. */
  shakeThresholdGravity?: number;
  /** A reading sooner than this after the last counted shake belongs to the same shake. */
  minTimeBetweenShakes?: number;
  /** When the last counted shake lies further back than this, counting starts again. */
  shakeCountResetTime?: number;
  /** Number of counted shakes that fires `onPhoneShake`. */
  minShakeCount?: number;
  /** Where the readings come from (the phone's accelerometer unless a test gives its own). */
  source?: AccelerometerSource;
  /** Wall clock in milliseconds. */
  now?: () => number;
}

const GRAVITY = 9.81;

/** Turns accelerometer readings into shake events. */
export class ShakeDetector {
  onPhoneShake: (() => void) | null;
  shakeThresholdGravity: number;
  minTimeBetweenShakes: number;
  shakeCountResetTime: number;
  minShakeCount: number;
  shakeCount = 0;
  lastShakeTime: number;
  private subscription: (() => void) | null = null;
  private readonly source: AccelerometerSource;
  private readonly now: () => number;

  constructor(options: ShakeDetectorOptions = {}) {
    this.onPhoneShake = options.onPhoneShake ?? null;
    this.shakeThresholdGravity = options.shakeThresholdGravity ?? 1.25;
    this.minTimeBetweenShakes = options.minTimeBetweenShakes ?? 160;
    this.shakeCountResetTime = options.shakeCountResetTime ?? 1500;
    this.minShakeCount = options.minShakeCount ?? 2;
    this.source = options.source ?? subscribeAccelerometer;
    this.now = options.now ?? Date.now;
    this.lastShakeTime = Math.trunc(this.now());
  }

  get isListening(): boolean {
    return this.subscription !== null;
  }

  startListening(): void {
    this.stopListening();
    this.subscription = this.source((reading) => this.onReading(reading));
  }

  stopListening(): void {
    const cancel = this.subscription;
    this.subscription = null;
    cancel?.();
  }

  /** The shake rule, applied to one reading in metres per second squared. */
  onReading({ x, y, z }: AccelerometerReading): void {
    const gX = x / GRAVITY;
    const gY = y / GRAVITY;
    const gZ = z / GRAVITY;
    const gForce = Math.sqrt(gX * gX + gY * gY + gZ * gZ);
    if (!(gForce > this.shakeThresholdGravity)) return;

    const now = Math.trunc(this.now());
    if (this.lastShakeTime + this.minTimeBetweenShakes > now) return;
    if (this.lastShakeTime + this.shakeCountResetTime < now) this.shakeCount = 0;
    this.lastShakeTime = now;
    this.shakeCount++;
    if (this.shakeCount >= this.minShakeCount) {
      this.shakeCount = 0;
      this.onPhoneShake?.();
    }
  }
}
