/** A file handed to the share sheet as bytes. */
export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array;
}

/** The screen rectangle the share sheet points from (tablets); phones ignore it. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text?: string;
  /** The subject of an e-mail that the share may become. */
  readonly subject?: string;
  /** The title of the share sheet. */
  readonly title?: string;
  readonly files?: readonly ShareFile[];
  readonly origin?: ShareOrigin | undefined;
}

export const ShareStatuses = ['success', 'dismissed', 'unavailable'] as const;
/**
 * "dismissed": the user closed the sheet, which is no failure. "unavailable": the platform
 * cannot tell what the user did.
 */
export type ShareStatus = (typeof ShareStatuses)[number];

export interface ShareResult {
  readonly status: ShareStatus;
}

/** The system share sheet. Fails only when sharing itself failed. */
export interface SharePort {
  share(request: ShareRequest): Promise<ShareResult>;
}
