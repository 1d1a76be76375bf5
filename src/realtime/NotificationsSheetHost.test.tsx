// @vitest-environment happy-dom
import { act } from 'react';
import { ThemeProvider, createTheme } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot, type PageRoot } from '../lib/testing/pageRoot';
import { AppNavigator } from '../ui/navigator';
import { Node } from '../model/node';
import { NotificationsSheetHost } from './NotificationsSheetHost';
import { nodeJson } from './testing/frames';
import { ACTUALITY_TYPE, announcing, PERSON_TYPE, TASK_TYPE, type Announcing } from './testing/announcing';

/**
 * Transitions are 'none' and Collapse takes 0 ms, so closing plays no animation to sit through.
 * The entries may still leave the document a little later, which is why the tests wait with
 * drawerClosed.
 */
const instant = createTheme({ transitions: { create: () => 'none' }, components: { MuiCollapse: { defaultProps: { timeout: 0 } } } });

let s: Announcing;
let page: PageRoot;
beforeEach(async () => {
  s = announcing();
  // With no vibrator an announcement plays nothing, so these tests deal with the column alone.
  s.platform.vibration.available = false;
  page = pageRoot();
  await page.render(
    <ThemeProvider theme={instant}>
      <NotificationsSheetHost announcements={s.announcements} />
    </ThemeProvider>,
  );
});
// The buttons are looked up in the whole document, so a page left mounted would show its entries
// to the next test.
afterEach(() => page.unmount());

const announce = (json: Record<string, unknown>) => act(() => s.announcements.announce(Node.fromJson(json), s.page));
/**
 * Searches inside the element labelled "Notifications" only. The close button stands beside that
 * element, so it is not counted among the entries.
 */
const buttons = () => [...document.querySelectorAll('[aria-label="Notifications"] button')] as HTMLButtonElement[];
/** The column leaves the page once its closing is drawn (however long a loaded machine takes). */
const drawerClosed = () => vi.waitFor(() => expect(buttons()).toEqual([]), { timeout: 5000 });

describe('NotificationsSheetHost', () => {
  it('offers one button per announcement, named for its type and its name (else its id), each leading to its page by type', async () => {
    await announce(nodeJson('a1', ACTUALITY_TYPE, 'Fire'));
    await announce(nodeJson('t1', TASK_TYPE, 'Check the dyke'));
    await announce(nodeJson('p1', PERSON_TYPE, undefined));
    await announce({ id: 'x1' });
    await announce({ type: TASK_TYPE });
    // An entry without a name falls back to its id (p1), one without a type is called "Node" (x1),
    // and one with neither name nor id reads "(no name)". An empty string in the second place
    // means the entry has no target page.
    expect(buttons().map((b) => [b.textContent, b.dataset.targetPage])).toEqual([
      ['New Actuality: Fire', 'alerts'],
      ['New Task: Check the dyke', 'tasks'],
      ['New Person: p1', ''],
      ['New Node: x1', ''],
      ['New Task: (no name)', 'tasks'],
    ]);
  });

  it('a press shows the target page, marks the entries read and closes the sheet', async () => {
    await announce(nodeJson('t1', TASK_TYPE, 'Check'));
    await act(async () => buttons()[0].click());
    expect(s.page.changes).toEqual(['tasks']);
    expect(s.announcements.notifiedNodes.get('t1')?.read).toBe(true);
    await drawerClosed();
  });

  it('an entry without a page only closes the sheet', async () => {
    await announce(nodeJson('p1', PERSON_TYPE, 'Paul'));
    await act(async () => buttons()[0].click());
    await drawerClosed();
    expect(s.page.changes).toEqual([]);
  });

  it('the back button closes the sheet, leaving its entries unread', async () => {
    // The host registers its back handler only while the sheet is open, so the announcement must
    // come before the popstate event. That handler calls close(), which, unlike a press, leaves a1
    // unread.
    AppNavigator.instance.attach();
    await announce(nodeJson('a1', ACTUALITY_TYPE, 'Fire'));
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    await drawerClosed();
    expect(s.announcements.shown).toBe(false);
    expect(s.announcements.notifiedNodes.get('a1')?.read).toBe(false);
  });
});
