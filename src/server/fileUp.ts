/** One file to upload: its device path, what it belongs to (a JSON object text) and the platform's answer. */
export class FileUp {
  constructor(
    public path: string,
    public data: string,
    public result: string | undefined = undefined,
  ) {}
}
