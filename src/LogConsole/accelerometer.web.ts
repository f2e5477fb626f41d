import { logger } from '../Utils/Logger';

export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export type AccelerometerListener = (reading: AccelerometerReading) => void;

export type AccelerometerSource = (listener: AccelerometerListener) => () => void;

/**
 * In the browser the accelerometer is the page's device-motion events, which already give
 * metres per second squared with gravity included. No permission is asked for: where the
 * browser wants one, no events arrive and nothing else is held up.
 */
export const subscribeAccelerometer: AccelerometerSource = (listener) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    logger.e('@当前环境没有设备运动事件,摇一摇打开日志无效');
    return () => {};
  }
  const onMotion = (event: Event) => {
    const a = (event as DeviceMotionEvent).accelerationIncludingGravity;
    if (!a) return;
    listener({ x: a.x ?? Number.NaN, y: a.y ?? Number.NaN, z: a.z ?? Number.NaN });
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
};
