/** The system share sheet for files, with a text and a subject. */
export interface ShareRequest {
  /** App paths of the files to share. */
  readonly paths: readonly string[];
  /** MIME type of each file, in the order of `paths`. */
  readonly mimeTypes: readonly string[];
  readonly text?: string;
  readonly subject?: string;
}

export interface ShareSheet {
  /** Opens the sheet; fails when it cannot be opened. */
  shareFiles(request: ShareRequest): Promise<void>;
}
