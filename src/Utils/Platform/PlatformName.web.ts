/** The platform the code runs on: the browser. */
export function platformName(): string {
  return 'web';
}
