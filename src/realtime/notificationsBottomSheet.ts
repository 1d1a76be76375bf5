import { Observable } from '../lib/observable';
import type { ChildPageState } from './childPageState';
import type { NodeInNotification } from './nodeInNotification';

/** The sheet that offers the unread announcements; at most one is shown at a time. */
export class NotificationsBottomSheet extends Observable {
  /** Shared with the context's notified nodes: reading here marks them read there. */
  readonly entries: NodeInNotification[];
  /** The page it was opened over (the last one that announced into it). */
  pageState: ChildPageState;
  private isShown = false;

  constructor(entries: readonly NodeInNotification[], pageState: ChildPageState) {
    super();
    this.entries = [...entries];
    this.pageState = pageState;
  }

  get shown(): boolean {
    return this.isShown;
  }

  /** While shown: takes the page and appends the entries of nodes not listed yet. */
  addNotifications(entries: readonly NodeInNotification[], pageState: ChildPageState): void {
    if (!this.isShown) return;
    this.pageState = pageState;
    for (const entry of entries) {
      if (!this.entries.some((e) => e.node.id === entry.node.id)) this.entries.push(entry);
    }
    this.notifyListeners();
  }

  /** The entry of the node goes (the user dealt with it); an empty sheet closes. */
  remove(nodeId: string): void {
    const left = this.entries.filter((e) => e.node.id !== nodeId);
    if (left.length === this.entries.length) return;
    this.entries.splice(0, this.entries.length, ...left);
    if (left.length === 0) this.close();
    else this.notifyListeners();
  }

  show(): void {
    this.isShown = true;
    SheetPresenter.instance.present(this);
  }

  /** An entry was pressed: its page (if it has one) is shown, every entry is read and the sheet closes. */
  press(targetPage: string | undefined): void {
    if (targetPage !== undefined) {
      const page = this.pageState;
      page.update(() => page.onChangePage(targetPage));
    }
    for (const entry of this.entries) entry.read = true;
    this.close();
  }

  /** Closed without a press: the entries stay unread and come back in the next sheet. */
  close(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.notifyListeners();
    SheetPresenter.instance.notifyListeners();
  }
}

/** The sheet the host draws: the last one made. */
export class SheetPresenter extends Observable {
  private static single: SheetPresenter | undefined;
  private current: NotificationsBottomSheet | undefined;

  static get instance(): SheetPresenter {
    SheetPresenter.single ??= new SheetPresenter();
    return SheetPresenter.single;
  }

  get sheet(): NotificationsBottomSheet | undefined {
    return this.current;
  }

  present(sheet: NotificationsBottomSheet): void {
    this.current = sheet;
    this.notifyListeners();
  }
}
