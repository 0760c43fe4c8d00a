// On a device the launch screen is the system's splash, kept up from the
// toolkit's preparation until start-up hands over the UI.
import * as SplashScreen from 'expo-splash-screen';

export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => {});
}

/** The system's splash has no picture the app can draw: the app's splash uses its own image file. */
export function launchScreenImage(): string | null {
  return null;
}
