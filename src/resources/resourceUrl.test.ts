/*
 * Pins the rewriting of server references as pure text work, without settings or cache, and the
 * cutting of the module word from an address. The artefact host is fixed here so that the proxy
 * rule can be tried with a known name.
 */
import { describe, expect, it } from 'vitest';
import { manageResourceUrl, serverRoot } from './resourceUrl';

const HOST = 'repo.example';
const rewrite = (reference: string, collaboration?: string, knowledgeSpace?: string) =>
  manageResourceUrl(reference, collaboration, knowledgeSpace, HOST);

describe('manageResourceUrl', () => {
  // The use-case rules need their match at index 1 or later, so 'resourcesFolder/x.png' (index 0)
  // stays, while '/c/resourcesFolder/x.png' still gets 'c/' because '/c' is found at 0. Collapsing
  // runs once from left to right: 'a///b.png' splits into 'a' and '/b.png' and joins as
  // 'a//b.png'. The '$&' rows show that neither the names nor the text act as replacement
  // patterns.
  it.each<[string, string | undefined, string | undefined, string]>([
    // Rules in order, each on the result of the one before.
    ['app/assets/generic-application/x.png', undefined, undefined, '/zolta/webjars/zolta/generated/app/assets/zolta/x.png'],
    ['/##application_name##/a/##application_name##/x.png', undefined, undefined, '/zolta/a/zolta/x.png'],
    ['/generic-application/a/generic-application/x.png', undefined, undefined, '/zolta/a/generic-application/x.png'],
    ['/a/brisel/x.png', undefined, undefined, '/a/brisel/x.png'],
    ['/a/tirra/x.png', undefined, undefined, '/a/tirra/x.png'],
    ['http:// kept //as is.png', 'c', 'k', 'http:// kept //as is.png'],
    // Use-case rules: the first that fits, and only that one.
    ['/r/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/${collaborativeName}.png', 'A b', 'K', '/r/resourcesFolder/a_b/k/${collaborativeName}.png'],
    ['${collaborativeName}/${knowledgeSpaceName}/resourcesFolder/x.png', 'c', 'k', '${collaborativeName}/${knowledgeSpaceName}/resourcesFolder/c/x.png'],
    ['/r/resourcesFolder/${collaborativeName}/x.png', 'c', 'k', '/r/resourcesFolder/c/${collaborativeName}/x.png'],
    ['resourcesFolder/x.png', 'c', 'k', 'resourcesFolder/x.png'],
    ['/c/resourcesFolder/x.png', 'c', 'k', '/c/resourcesFolder/c/x.png'],
    ['/r/resourcesFolder/x.png', 'c', undefined, '/r/resourcesFolder/x.png'],
    ['/r/resourcesFolder/repo.example/nexus/x.png', 'c', 'k', '/r/resourcesFolder/c/repo.example/nexus/x.png'],
    ['//repo.example/nexus//x.png', 'c', 'k', '/zolta/webjars/zolta/generated/resourcesFolder/NEXUS?private_resource=/repo.example/nexus/x.png'],
    ['//repo.example/nexus/x.png', undefined, undefined, '/repo.example/nexus/x.png'],
    ['/a$&b/x.png', 'c$&', 'k', '/a$&b/x.png'],
    ['/r/resourcesFolder/x.png', '$&', 'k', '/r/resourcesFolder/__/x.png'],
    ['a///b.png', undefined, undefined, 'a//b.png'],
  ])('%j with %j / %j gives %j', (reference, collaboration, knowledgeSpace, expected) => {
    expect(rewrite(reference, collaboration, knowledgeSpace)).toBe(expected);
  });
});

describe('serverRoot', () => {
  it.each([
    ['http://10.0.0.1:9100/zolta', 'http://10.0.0.1:9100'],
    ['http://127.0.0.1:9080/zolta', 'http://127.0.0.1:9080'],
    ['https://zolta.example/zolta', 'https://zolta.example'],
    ['https://vorn.examplezolta', 'https://vorn.examplezolta'],
  ])('of %s is %s', (address, root) => {
    expect(serverRoot(address)).toBe(root);
  });
});
