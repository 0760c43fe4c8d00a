// The phone's print dialog for the page that is shown.
export interface PagePrinter {
  /** Opens the print dialog for the shown page, as a print job (and PDF) named jobName. */
  print(jobName: string): Promise<void>;
}
