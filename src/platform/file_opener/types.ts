/** Opens a stored file, given as the location the downloads port answered, with the app the device associates with it. */
export type FileOpener = {
  open(savedPath: string): Promise<void>;
};
