import type { ExternalAppLauncher } from './types';

export class FakeLauncher implements ExternalAppLauncher {
  /** Schemes that an installed app handles, e.g. "whatsapp". */
  installedSchemes = new Set<string>();
  /**
   * The schemes the can-open check may see (Android 11+ shows it only the
   * apps of the schemes the manifest lists); null: every installed app.
   * Opening a link is not filtered.
   */
  visibleSchemes: Set<string> | null = null;
  canOpenError: unknown = null;
  openError: unknown = null;
  readonly checked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(uri: string): Promise<boolean> {
    this.checked.push(uri);
    if (this.canOpenError) throw this.canOpenError;
    const scheme = uri.split(':')[0].toLowerCase();
    return this.installedSchemes.has(scheme) && (this.visibleSchemes?.has(scheme) ?? true);
  }

  async openExternalNonBrowser(uri: string): Promise<boolean> {
    if (this.openError) throw this.openError;
    // As on a phone: only an installed app takes the URI.
    if (!this.installedSchemes.has(uri.split(':')[0].toLowerCase())) return false;
    this.opened.push(uri);
    return true;
  }
}
