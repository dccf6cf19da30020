/**
 * Handing a file the app made to the student, to send on as they choose: the phone's share sheet,
 * or the browser's download. Every adapter honours: nothing is sent anywhere by the app itself;
 * the file goes only where the student takes it. A failure rejects with an error whose message is
 * fit to show.
 */
export type SharedFile = {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
};

/**
 * `shared`: the share sheet was shown and closed (a phone does not say whether the student picked
 * a target or cancelled); `downloaded`: the browser was handed the file to save.
 */
type ShareOutcome = 'shared' | 'downloaded';

export type SharingPort = {
  /** What handing a file over does here, for the button's label: "Share" or "Download". */
  readonly action: 'share' | 'download';
  shareFile(file: SharedFile): Promise<ShareOutcome>;
};
