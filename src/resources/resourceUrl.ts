import { RegExpHelper } from '../model/regexp';

const GENERATED_ASSETS = '/zolta/webjars/zolta/generated/app/assets/';
const ARTEFACT_PROXY = '/zolta/webjars/zolta/generated/resourcesFolder/NEXUS?private_resource=';
const COLLABORATIVE_NAME = '${collaborativeName}';
const KNOWLEDGE_SPACE_NAME = '${knowledgeSpaceName}';
const RESOURCES_FOLDER = 'resourcesFolder/';

/** Replaces the first occurrence only, taking `by` literally (no "$" patterns). */
function replaceFirst(text: string, what: string, by: string): string {
  const at = text.indexOf(what);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + what.length);
}

function replacePrefix(text: string, prefix: string, by: string): string {
  return text.startsWith(prefix) ? by + text.slice(prefix.length) : text;
}

/** The per-use-case rules: only the first that fits applies. Answers the text and whether it was proxied. */
function applyUsecaseRules(
  text: string,
  collaborationName: string,
  knowledgeSpaceName: string,
  artefactHost: string,
): { text: string; proxied: boolean } {
  const collaboration = RegExpHelper.toRegexFriendlyName(collaborationName);
  const knowledgeSpace = RegExpHelper.toRegexFriendlyName(knowledgeSpaceName);
  if (text.indexOf(COLLABORATIVE_NAME) >= 1 && text.indexOf(KNOWLEDGE_SPACE_NAME) >= 1) {
    const named = replaceFirst(text, COLLABORATIVE_NAME, collaboration);
    return { text: replaceFirst(named, KNOWLEDGE_SPACE_NAME, knowledgeSpace), proxied: false };
  }
  // A per-collaboration folder is inserted, except where the reference already names the
  // collaboration or lies in the users' folder.
  if (text.indexOf(RESOURCES_FOLDER) >= 1 && text.indexOf('/' + collaboration) < 1 && text.indexOf('/users') < 1) {
    return { text: replaceFirst(text, RESOURCES_FOLDER, `${RESOURCES_FOLDER}${collaboration}/`), proxied: false };
  }
  if (text.indexOf(artefactHost + '/nexus/') >= 1) {
    // The proxy expects the reference as it stands, slashes collapsed like the rest.
    return { text: ARTEFACT_PROXY + text, proxied: true };
  }
  return { text, proxied: false };
}

/**
 * Rewrites a server resource reference, in its historical forms, into a path of the ZOLTA module
 * (or an http URL left as it is). The use-case rules apply only when both names are given.
 */
export function manageResourceUrl(
  reference: string,
  collaborationName: string | undefined,
  knowledgeSpaceName: string | undefined,
  artefactHost: string,
): string {
  const trimmed = reference.trim();
  if (trimmed.startsWith('http://')) return trimmed;
  let text = trimmed;
  text = replacePrefix(text, 'app/assets/', GENERATED_ASSETS);
  text = text.split('##application_name##').join('zolta');
  text = replaceFirst(text, 'generic-application', 'zolta');
  text = replacePrefix(text, '/brisel', '/zolta');
  text = replacePrefix(text, '/tirra', '/zolta');
  let proxied = false;
  if (collaborationName !== undefined && knowledgeSpaceName !== undefined) {
    ({ text, proxied } = applyUsecaseRules(text, collaborationName, knowledgeSpaceName, artefactHost));
  }
  // A secure URL elsewhere is loadable as it stands: collapsing its "//" would break it.
  if (trimmed.startsWith('https://') && !proxied) return trimmed;
  return text.split('//').join('/');
}

/** Whether a rewritten reference is already a full URL (no server root in front). */
export function isAbsoluteUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The server root: the ZOLTA address without its module word. */
export function serverRoot(zoltaAddress: string): string {
  // The module word is what the address ends with; a host whose name begins with "zolta" keeps it.
  if (zoltaAddress.endsWith('/zolta')) return zoltaAddress.slice(0, -'/zolta'.length);
  return replaceFirst(zoltaAddress, '/zolta', '');
}
