// Export and import of all data as one archive. The archive work is not in this
// build yet: both operations report that, so the callers show their failure.
export class BackupService {
  private static current: BackupService | undefined;

  static get instance(): BackupService {
    BackupService.current ??= new BackupService();
    return BackupService.current;
  }

  static resetForTests(): void {
    BackupService.current = undefined;
  }

  /** The path of the written backup file. */
  async exportData(): Promise<string> {
    throw new Error('备份功能暂未开放');
  }

  /** true when the archive was imported. */
  async importData(): Promise<boolean> {
    throw new Error('备份功能暂未开放');
  }

  /** Hands the written file to the share sheet. */
  async shareBackupFile(path: string): Promise<void> {
    throw new Error(`无法分享备份文件 ${path}`);
  }
}
