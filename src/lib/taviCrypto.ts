import { PASSWORD_MARKER } from './buildConfig';
import { Base64 } from './base64';

/** The password encoding the platform expects: Base64 of the marker followed by Base64 of the password. */
export const TaviCrypto = {
  marker: PASSWORD_MARKER,

  encrypt(password: string): string {
    return Base64.encode(TaviCrypto.marker + Base64.encode(password));
  },

  decrypt(encoded: string): string {
    return Base64.decode(Base64.decode(encoded).split(TaviCrypto.marker).join(''));
  },
};
