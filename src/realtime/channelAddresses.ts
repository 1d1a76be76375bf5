import { RegExpHelper } from '../model/regexp';

function collapseSlashes(text: string): string {
  let out = text;
  while (out.includes('//')) out = out.replaceAll('//', '/');
  return out;
}

/** The web-socket scheme and the base (host and channel root, without scheme) of a DUNMO address. */
function channelBase(dunmoAddress: string): { scheme: string; base: string } {
  const secure = dunmoAddress.includes('https://');
  const httpScheme = secure ? 'https' : 'http';
  const base = dunmoAddress.replaceAll(httpScheme + '://', '').replaceAll('/dunmo', '') + '/ws/pubsub/dunmo';
  return { scheme: secure ? 'wss' : 'ws', base: collapseSlashes(base) };
}

/** The common channel of the use case: every change of its situation model. */
export function commonChannelAddress(dunmoAddress: string, collaborationName: string, knowledgeSpaceName: string): string {
  const { scheme, base } = channelBase(dunmoAddress);
  const c = RegExpHelper.toRegexFriendlyName(collaborationName);
  const k = RegExpHelper.toRegexFriendlyName(knowledgeSpaceName);
  return scheme + '://' + collapseSlashes(base + '/' + c + '/' + k);
}

/** The personal channel of the user: tasks, cancellations and process ends. */
export function personalChannelAddress(dunmoAddress: string, userId: string): string {
  const { scheme, base } = channelBase(dunmoAddress);
  return scheme + '://' + collapseSlashes(base + '/' + userId);
}
