export interface PackageInfo {
  /** The user-facing version name, such as 1.4.2, without a build number. */
  versionName(): Promise<string>;
}
