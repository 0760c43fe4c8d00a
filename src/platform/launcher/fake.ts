import type { ExternalAppLauncher } from './types';

export class FakeLauncher implements ExternalAppLauncher {
  /** Schemes that an installed app handles, e.g. "whatsapp". */
  installedSchemes = new Set<string>();
  canOpenError: unknown = null;
  openError: unknown = null;
  readonly checked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(uri: string): Promise<boolean> {
    this.checked.push(uri);
    if (this.canOpenError) throw this.canOpenError;
    return this.installedSchemes.has(uri.split(':')[0].toLowerCase());
  }

  async openExternalNonBrowser(uri: string): Promise<boolean> {
    if (this.openError) throw this.openError;
    // As on a phone: only an installed app takes the URI.
    if (!this.installedSchemes.has(uri.split(':')[0].toLowerCase())) return false;
    this.opened.push(uri);
    return true;
  }
}
