/** What the app knows of itself: its package name, and fresh version-4 UUIDs. */
export interface AppInfo {
  packageName(): string;
  randomUuid(): string;
}
