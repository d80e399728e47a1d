// What an archive of this app may hold at most. The import refuses anything beyond these (archives
// built to exhaust the device: zip bombs, endless lists); the export stops before them with a clear
// message, so the import always takes back what the export wrote.

export const ARCHIVE_LIMITS = {
  /** Bytes of the data file (UTF-8). */
  dataFileBytes: 1024 * 1024 * 1024,
  items: 100_000,
  records: 1_000_000,
  tags: 100_000,
  /** Files in the archive. */
  entries: 200_000,
  /** Sum of the declared sizes of all entries. */
  totalBytes: 16 * 1024 * 1024 * 1024,
  /** Declared size ÷ stored size of a compressed media entry above 1 MB. */
  ratio: 200,
};

export const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;
