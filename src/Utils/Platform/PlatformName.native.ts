import { Platform } from 'react-native';

/** The platform the code runs on: "android" or "ios". */
export function platformName(): string {
  return Platform.OS;
}
