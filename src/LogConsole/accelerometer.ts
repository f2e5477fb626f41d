import { Accelerometer } from 'expo-sensors';

import { logger } from '../Utils/Logger';

/** One accelerometer reading in metres per second squared, gravity included. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export type AccelerometerListener = (reading: AccelerometerReading) => void;

/** Starts delivering readings; the returned function stops them. */
export type AccelerometerSource = (listener: AccelerometerListener) => () => void;

/** The sensor module reports multiples of standard gravity. */
const STANDARD_GRAVITY = 9.80665;
const UPDATE_INTERVAL_MS = 50;

export const subscribeAccelerometer: AccelerometerSource = (listener) => {
  try {
    Accelerometer.setUpdateInterval(UPDATE_INTERVAL_MS);
    const sub = Accelerometer.addListener(({ x, y, z }) => {
      listener({ x: x * STANDARD_GRAVITY, y: y * STANDARD_GRAVITY, z: z * STANDARD_GRAVITY });
    });
    return () => sub.remove();
  } catch (e) {
    logger.e('@加速度传感器不可用,摇一摇打开日志无效', e);
    return () => {};
  }
};
