/*
 * Runs one scenario for five combinations of visibility, setting and permission, and expects
 * system notifications only when the program is hidden, the setting is on and permission is
 * granted. Each run starts a session on the fake platform, follows its announcements with a
 * recording notifier, then announces a task and an alert. Following must start before the first
 * announcement, because nodes already announced at that moment count as seen and are not raised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../model/node';
import { QName } from '../model/qname';
import { fakePlatform, setPlatform } from '../platform';
import { ApplicationContext } from './applicationContext';
import { BackgroundAnnouncements, type SystemNotifier } from './backgroundNotifications';

function node(id: string, type: string, name: string): Node {
  return Node.fromJson({ id, type: new QName('http://example.org/crisis#', type).toString(), property: [{ name: 'name', value: name }] });
}

beforeEach(() => setPlatform(fakePlatform()));
afterEach(() => {
  // The context is one per process, so without this the next row would inherit the settings
  // changed here.
  ApplicationContext.resetForTests();
  setPlatform(undefined);
});

describe('system notifications while in the background', () => {
  it.each([
    // hidden, activateNotification, permission, notified
    [true, true, 'granted', true],
    [false, true, 'granted', false],
    [true, false, 'granted', false],
    [true, true, 'default', false],
    [true, true, 'denied', false],
  ])('hidden %s, notifications %s, permission %s: raised %s', async (hidden, activate, permission, raised) => {
    const ctx = ApplicationContext.instance;
    ctx.settings.activateNotification = activate;
    const session = await ctx.startSession();
    const shown: Array<{ title: string; url: string; tag: string }> = [];
    const notifier: SystemNotifier = {
      permission: () => permission,
      request: async () => permission,
      // Body and route are not recorded, so the expectations below do not depend on them.
      show: async (title, options) => {
        shown.push({ title, url: options.data.url, tag: options.tag });
      },
    };
    const stop = new BackgroundAnnouncements({ session, hidden: () => hidden, notifier }).start();
    const task = node('node_task', 'Task', 'Sandbags');
    await session.announcer.announce(task, ctx.shell.pageState);
    // The column shown again changes nothing.
    session.announcements.close();
    session.announcements.open(ctx.shell.pageState);
    // The task's target page gives '#/tasks' and its node id becomes the tag; a second entry here
    // would mean that reopening raised it again.
    expect(shown).toEqual(raised ? [{ title: 'New Task: Sandbags', url: '#/tasks', tag: 'node_task' }] : []);

    // Each node once; the next one (an alert, into the sheet shown) too.
    const alert = node('node_alert', 'Actuality', 'Quay fire');
    await session.announcer.announce(alert, ctx.shell.pageState);
    expect(shown.map((s) => s.url)).toEqual(raised ? ['#/tasks', '#/alerts'] : []);
    stop();
  });
});
