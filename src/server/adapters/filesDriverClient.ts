import type { IFiles } from '../ports/files';
import { DriverClient } from './driverClient';
import { restHeaders } from '../headers';
import { signedInToken, type ServerScope } from '../session';
import { FileUp } from '../fileUp';
import { Charset, decodeBytes } from '../charset';
import { HttpManager } from '../httpManager';
import { uploadRefusal } from '../uploadRefusal';
import { consoleLine } from '../../log';
import { platform } from '../../platform';

export type FetchFn = (request: Request) => Promise<Response>;

/** REST client of IFiles: multipart uploads straight to the HTTP client. */
export class FilesDriverClient extends DriverClient implements IFiles {
  constructor(scope: ServerScope, private readonly fetchFn: FetchFn = (r) => globalThis.fetch(r)) {
    super(scope);
  }

  async upload(file: FileUp): Promise<FileUp> {
    // A file that cannot be read fails before anything is sent.
    const bytes = await platform().files.read(file.path);
    const url = this.addresses.getZoltaAddress() + '/generic-application/file/upload?data=' + encodeURIComponent(file.data);
    const form = new FormData();
    const name = file.path.split('/').pop() ?? file.path;
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
    const response = await this.fetchFn(
      new Request(url, { method: 'POST', headers: { Authorization: restHeaders({ contentType: null, userAgent: false, token: signedInToken(this.scope) }).Authorization }, body: form, cache: 'no-store' }),
    );
    // A refused upload must not pass its error text off as the stored file's address.
    if (response.status !== 200 && response.status !== 201) throw await uploadRefusal(HttpManager.instance, response);
    const text = decodeBytes(new Uint8Array(await response.arrayBuffer()), Charset.latin1);
    consoleLine(text);
    file.result = text;
    return file;
  }

  async uploads(list: FileUp[]): Promise<FileUp[]> {
    for (const f of list) await this.upload(f);
    return list;
  }
}
