import type { ProgramAssets } from '../platform/assets';

export class FileUtil {
  /** The labels of a text asset, one per line. */
  static async loadLabels(assets: ProgramAssets, path: string): Promise<string[]> {
    return FileUtil.labelListFromString(await assets.readText(path));
  }

  /** Lines trimmed of blanks at both ends, empty ones dropped, in file order. */
  static labelListFromString(text: string): string[] {
    return text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l.length > 0);
  }
}
