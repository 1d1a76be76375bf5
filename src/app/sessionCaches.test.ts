/*
 * Runs two sign-ins one after the other in the same wired application and resolves the same
 * picture path in each. The collaboration's name becomes part of the address, "Team Alpha" as
 * "team_alpha", so an address remembered from the first session would show up in the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Point, setImageResolver } from '../model';
import { Node } from '../model/node';
import { Property } from '../model/property';
import { fakePlatform, setPlatform } from '../platform';
import { ResourcesManager } from '../resources/resourcesManager';
import { ApplicationContext } from './applicationContext';
import { wireContext } from './wiring';

// The resolver and both singletons outlive a test, so they are reset here.
afterEach(() => {
  setImageResolver(undefined);
  ApplicationContext.resetForTests();
  ResourcesManager.resetForTests();
});

/** Signs a user in on the phone only, in the named collaboration. */
async function signedInAs(login: string, collaboration: string) {
  const session = await ApplicationContext.instance.startSession();
  session.user.node = new Node({
    id: login,
    properties: [new Property('login', login), new Property('currentCollaborationName', collaboration), new Property('currentKnowledgeSpaceName', 'Space')],
  });
  return session;
}

/**
 * A new Point each time, so no address can come from an earlier instance; a missing image gives
 * "", which fails the checks.
 */
const picture = () => new Point({ image: '/x/resourcesFolder/pic.png' }).getImage()?.url ?? '';

describe('what a session resolves goes with it', () => {
  it("resolves a per-collaboration address with each user's own names", async () => {
    setPlatform(fakePlatform());
    ApplicationContext.instance.settings.vorn_address_ip_or_dns = '10.0.0.1';
    wireContext();
    await signedInAs('ann', 'Team Alpha');
    const ann = picture();
    expect(ann).toContain('team_alpha');

    // Ending the session is the step under test: it must come before the second sign-in.
    await ApplicationContext.instance.endSession();
    await signedInAs('bob', 'Team Bravo');
    const bob = picture();
    expect(bob).toContain('team_bravo');
    expect(bob).not.toContain('alpha');
  });
});
