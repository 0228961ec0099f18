// Records of the help panel shared by the window and the main process.

/** The leading text of the notice the main process pushes when a support request could not be filed. */
export const SUPPORT_REQUEST_FAILED_LEAD = 'Your support request could not be sent';

/** Progress flags of the debug-data archive, merged one by one by the window. */
export interface ZippingDebugData {
  started?: boolean;
  exported?: boolean;
  zipped?: boolean;
  written?: boolean;
  exceedFileSize?: boolean;
  /** true opens the window's export dialog */
  open?: boolean;
}

/** A file the pilot attached to the support form. */
export interface SupportFormFile {
  name: string;
  path: string;
  size: number;
}

/** The support form sent on `app:submitSupportRequest`. */
export interface SupportFormInfo {
  mission: string;
  email: string;
  subject: string;
  description: string;
  files: SupportFormFile[];
  firstName?: string;
  lastName?: string;
  phone?: string;
  priority?: string;
}

export interface UserGuideArticle {
  title: string;
  article: string;
  index: number;
}

/** The two guide articles; null where the service has no such article. */
export interface UserGuideContentRecord {
  aecContent: UserGuideArticle | null;
  windContent: UserGuideArticle | null;
}
