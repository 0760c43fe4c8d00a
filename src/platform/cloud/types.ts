/** The cloud-services client: the default app that push messaging and the document database share. */
export interface CloudFacility {
  /** Initialises the default app from the platform's own configuration (no name, no options). */
  initializeApp(): Promise<void>;
}
