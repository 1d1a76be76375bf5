import type { FileUp } from '../fileUp';

/** Server operations on files: uploads of pictures. */
export interface IFiles {
  upload(file: FileUp): Promise<FileUp>;
  uploads(list: FileUp[]): Promise<FileUp[]>;
}
