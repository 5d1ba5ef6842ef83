export interface InstalledAppReport {
  installedPackages: string[];
  anyInstalled: boolean;
}

export interface LaunchAnswer {
  /** Empty or absent when no app was brought up. */
  launchedPackage?: string | null;
  [field: string]: unknown;
}
