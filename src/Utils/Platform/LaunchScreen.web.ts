/** A browser has no launch screen: the page draws the splash itself. */
export function holdLaunchScreen(): void {}

export function hideLaunchScreen(): void {}
