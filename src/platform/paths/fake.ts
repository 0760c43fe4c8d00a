/*
 * Answers with one fixed documents directory, without asking a device.
 */
import type { PathsFacility } from './types';

export class FakePaths implements PathsFacility {
  documentsDirectory(): string | null {
    return '/data/user/0/app/files';
  }
}
