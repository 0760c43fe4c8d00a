/** Where the app may keep files of its own. */
export interface PathsFacility {
  documentsDirectory(): string | null;
}
