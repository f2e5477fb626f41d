/** Process-wide settings and the shared vocabulary of the app. */
export class ConfigData {
  /** Robot heartbeat time-out in seconds; the splash sets it from the configuration. */
  static heartTimeSpan = 65;
  /** Whether the Chinese configuration document serves the endpoint URLs. */
  static isZH_Lang = true;
  /** Screen units per map grid cell, the value in force for readers. */
  static gridStep = 0.0;
  static maxMapWidthDP = 0.0;
  static maxMapHeightDP = 0.0;
}

export enum RobotHeroStatus {
  ready,
  pause,
  sweeping,
  charge,
}

export enum RobotSweepMode {
  edgeMode,
  autoMode,
  fixMode,
}

export enum RobotRunningMode {
  normal,
  mute,
  strong,
  max,
}

export enum RobotHeroChargeStatus {
  charge_success,
  charge_error,
}

/** The states of a voice pack's download button. */
export enum ProgressStatus {
  /** "使用": a tap makes the robot fetch and use the pack. */
  downloaded,
  /** "下载": a tap makes the robot fetch the pack. */
  un_download,
  /** The robot's progress in percent, with a growing fill. */
  downloading,
  /** "使用中": the robot uses this pack. */
  using_downloaded,
}

export enum MessageServicesItem {
  message_notic,
  robot_message,
  services_after,
  product_introduce,
  unknow,
}

/** "RobotSweepMode.autoMode" style text of an enumeration member. */
export function enumText(typeName: string, enumObj: Record<number, string>, value: number): string {
  return `${typeName}.${enumObj[value]}`;
}
