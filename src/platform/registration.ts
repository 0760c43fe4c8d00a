import { debugLine } from '../console';

export interface FacilityRegistration {
  /** How the facility is named in the console line when it fails. */
  name: string;
  register(): void;
}

/**
 * Registers the platform implementations, each in an attempt of its own: one
 * that fails is reported and the next still runs.
 */
export function registerFacilities(registrations: readonly FacilityRegistration[]): void {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      debugLine(
        `Error registering facility ${name}: ${String(error)}. ` +
          `The app may not function as expected until you remove this facility from the app's dependencies.`,
      );
    }
  }
}
