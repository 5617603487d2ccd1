/** The app's package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  /** The build number as text, as the package manager reports it. */
  readonly buildNumber: string;
}
