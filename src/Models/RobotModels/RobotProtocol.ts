/**
 * The numbers of the robot exchange, named: the message codes that every payload carries as its
 * integer `name`, and the values that some of its fields take. Nothing outside this folder
 * writes one of these numbers itself.
 */

/** Message codes, app to robot and robot to app. A command and its report share a code. */
export const RobotMsg = {
  /** Pause; the robot reports its new work state with the same code. */
  pause: 130,
  /** Back to the charger. */
  charge: 131,
  cancelCharge: 132,
  volume: 133,
  /** Voice-pack download; the reports carry its progress. */
  voiceDownload: 134,
  /** Firmware update: the command starts it, the report says it runs. */
  ota: 135,
  /** Start or resume cleaning. */
  sweep: 138,
  /** Suction mode. */
  windMode: 139,
  /** The all-status query and its reply. */
  allStatus: 140,
  /** Items the all-status query asks for that the app reads nowhere else. */
  statusItem141: 141,
  statusItem142: 142,
  /** The heartbeat, and the robots tab's query for it. */
  heartbeat: 144,
  /** Cleaned area and time of the current cleaning. */
  cleanAreaTime: 145,
  schedule: 146,
  mute: 147,
  /** The control screen is open. */
  logIn: 148,
  /** The control screen is left. */
  goOut: 149,
  statusItem151: 151,
  /** A firmware update has ended successfully. */
  otaSucceeded: 152,
  statusItem199: 199,
  /** One new point of the live path. */
  mapPoint: 200,
  /** The robot reports an error. */
  error: 201,
} as const;

export type RobotMsgCode = (typeof RobotMsg)[keyof typeof RobotMsg];

/** Work-state codes (`workstate` of the state reports, `workState` of the all-status reply). */
export const RobotWorkState = {
  sweepAuto: 128,
  sweepEdge: 129,
  paused: 130,
  /** On the way back to the charger. */
  docking: 131,
  charging: 136,
  ready: 137,
} as const;

/** The work-state codes a robot has: 128 to 137. A code outside them is a state the app does not know. */
export const WORK_STATE_CODES = { first: 128, last: 137 } as const;

/** Whether a work-state code is one of the robot's (128 to 137). */
export function isKnownWorkState(code: number | undefined): boolean {
  return code !== undefined && code >= WORK_STATE_CODES.first && code <= WORK_STATE_CODES.last;
}

/**
 * What one cleaning can reach, for the cleaned area (square metres) and time (minutes) of the
 * reports: a home robot covers a few hundred square metres on one charge, and even a cleaning
 * that recharges and resumes many times ends within a day. A value beyond is a faulty report.
 */
export const CLEANING_LIMITS = { maxArea: 10_000, maxMinutes: 24 * 60 } as const;

/** The longest firmware version text a report may carry, in characters. */
export const FIRMWARE_VERSION_MAX_LENGTH = 64;

/** Cleaning-mode codes (`cleanmode` of the reports, `mode` of the start command). */
export const RobotCleanMode = {
  auto: 128,
  /** Edge and spot cleaning alike. */
  edge: 129,
} as const;

/** Error codes of report 201 that have a status text of their own; 0 is no error. */
export const RobotErrorCode = {
  none: 0,
  stuck: 247,
  brushTangled: 248,
  dustBinMissing: 249,
} as const;

/** The `online` value of a heartbeat from a robot that is online. */
export const ROBOT_ONLINE = 1;
