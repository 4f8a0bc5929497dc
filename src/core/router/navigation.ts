/**
 * Tab branches on top of one browser history.
 *
 * The browser's back button (and the installed app's) is history back, so the
 * history itself is kept in the shape the back rules need:
 *
 *   [camera] + [pages of the current branch, when it is not the camera]
 *            + [full-screen pages]
 *
 * The camera branch is always the bottom entry, so back on the gallery or the
 * settings branch shows the camera, back on the profile page shows the
 * settings list, and back on the camera leaves the app. Switching tabs pops
 * down to the right entry and pushes the new branch's pages as they were left.
 *
 * A history jump (`go(-n)`) completes only when the browser reports it, and a
 * navigation started before that would be interrupted, so every operation is
 * queued behind the previous one. The entries this tab has made are mirrored
 * in `entries`, keyed by the router's location keys.
 *
 * The browser keeps a tab's history across a reload, but the page cannot read
 * the entries below the current one; so each entry's state also records the
 * entries below it, and a reloaded page takes its mirror from there instead of
 * building the camera base again (which would add entries at every reload). A
 * page opened afresh at a viewer address (a shared link) gets the camera and
 * the gallery below it, so back goes to the gallery the photo belongs to.
 */
import { NavigationType } from 'react-router';
import type { createBrowserRouter } from 'react-router';
import { branches, branchRoots, branchStack, locations, normalise } from './locations';
import type { Branch } from './locations';
import { editorEntryState, releaseEditorArguments, storeEditorArguments } from './editor-arguments';
import type { EditorArgumentMap } from './editor-arguments';
import { branchesOf } from './route-handles';
import { systemScheduler, type Cancel } from '../../platform/scheduler';
import { SerialQueue } from '../utils/serial-queue';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

interface Entry {
  key: string;
  pathname: string;
}

/** What the shell draws from: the branch shown and every branch's pages. */
export interface NavigationSnapshot {
  readonly branch: Branch;
  readonly pages: Readonly<Record<Branch, readonly string[]>>;
}

export interface BranchOptions {
  /** Reset the branch to its initial location. */
  initialLocation?: boolean;
}

const popWaitLimitMs = 2000;
const backGuardKey = 'cairnly-back-guard';
/** Where an entry's state keeps the entries below it. */
const belowKey = 'cairnlyEntriesBelow';

/** The entry's state with the entries below it added (an entry's own state is an object or none). */
function withEntriesBelow(state: unknown, below: readonly Entry[]): Record<string, unknown> {
  const own = typeof state === 'object' && state !== null ? state : {};
  return { ...own, [belowKey]: below.map(({ key, pathname }) => ({ key, pathname })) };
}

/** The entries below, as an entry's state recorded them; null when it holds none (a new tab). */
function entriesBelow(state: unknown): Entry[] | null {
  if (typeof state !== 'object' || state === null || !(belowKey in state)) return null;
  const below: unknown = (state as Record<string, unknown>)[belowKey];
  if (!Array.isArray(below)) return null;
  const entries: Entry[] = [];
  for (const item of below as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { key, pathname } = item as Record<string, unknown>;
    if (typeof key !== 'string' || typeof pathname !== 'string') return null;
    entries.push({ key, pathname: normalise(pathname) });
  }
  return entries;
}

export class AppNavigation {
  private readonly router: AppRouter;
  private entries: Entry[];
  private readonly queue = new SerialQueue();
  private readonly stacks: Record<Branch, string[]> = {
    camera: [branchRoots.camera],
    gallery: [branchRoots.gallery],
    settings: [branchRoots.settings],
  };
  private branch: Branch = 'camera';
  private readonly listeners = new Set<() => void>();
  private current: NavigationSnapshot = {
    branch: 'camera',
    pages: { camera: [], gallery: [], settings: [] },
  };
  /** The branch of a tab location, as the route table's handles say; null for any other. */
  private readonly branchOf: (pathname: string) => Branch | null;
  /** History moves this object is making itself; a back made meanwhile is its own. */
  private ownMoves = 0;
  private backGuard: { onRefused(): void } | null = null;
  private readonly blocksBack = ({ historyAction }: { historyAction: NavigationType }) =>
    historyAction === NavigationType.Pop && this.ownMoves === 0 && this.backGuard !== null;

  constructor(router: AppRouter) {
    this.router = router;
    this.branchOf = branchesOf(router.routes);
    const { location } = router.state;
    const below = entriesBelow(location.state) ?? [];
    this.entries = [...below, { key: location.key, pathname: normalise(location.pathname) }];
    for (const entry of this.entries) this.remember(entry.pathname);
    this.publish();
    router.subscribe((state) => {
      const blocker = state.blockers.get(backGuardKey);
      if (blocker?.state === 'blocked') {
        // The router has put the history back where it was.
        blocker.reset();
        this.backGuard?.onRefused();
        return;
      }
      if (state.navigation.state !== 'idle') return;
      const entry = { key: state.location.key, pathname: normalise(state.location.pathname) };
      const top = this.entries[this.entries.length - 1];
      if (top?.key === entry.key) return;
      switch (state.historyAction) {
        case NavigationType.Push:
          this.entries.push(entry);
          break;
        case NavigationType.Replace:
          this.entries[this.entries.length - 1] = entry;
          break;
        case NavigationType.Pop: {
          const index = this.entries.findIndex((e) => e.key === entry.key);
          if (index >= 0) this.entries = this.entries.slice(0, index + 1);
          else this.entries = [entry];
          break;
        }
      }
      this.remember(entry.pathname);
      this.publish();
    });
  }

  /** The tab branch shown, or last shown under a full-screen page. */
  get currentBranch(): Branch {
    return this.branch;
  }

  /** The page stack of a branch as it was left, bottom first. */
  branchPages(branch: Branch): readonly string[] {
    return this.stacks[branch];
  }

  /** Changes only when the branch or a branch's pages change. */
  get snapshot(): NavigationSnapshot {
    return this.current;
  }

  private publish(): void {
    const pages = {
      camera: [...this.stacks.camera],
      gallery: [...this.stacks.gallery],
      settings: [...this.stacks.settings],
    };
    const same =
      this.current.branch === this.branch &&
      branches.every((b) => pages[b].join('|') === this.current.pages[b].join('|'));
    if (!same) this.current = { branch: this.branch, pages };
    for (const listener of this.listeners) listener();
  }

  /**
   * While set, a back the user makes (the browser's back button, the phone's
   * back gesture) is refused and `onRefused` runs instead; the app's own moves
   * through the history, such as a tab switch, go ahead. Returns the release.
   */
  guardBack(onRefused: () => void): () => void {
    const guard = { onRefused };
    this.backGuard = guard;
    this.router.getBlocker(backGuardKey, this.blocksBack);
    return () => {
      if (this.backGuard !== guard) return;
      this.backGuard = null;
      this.router.deleteBlocker(backGuardKey);
    };
  }

  /** Called after every change of location this object has taken in. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Shows a location: a tab location switches to its branch with exactly that
   * page stack; any other location replaces the current entry (the gate
   * making way for the camera).
   */
  go(path: string): Promise<void> {
    const target = this.branchOf(path);
    if (target === null || !this.inShell()) {
      return this.enqueue(() => this.navigate(path, { replace: true }));
    }
    return this.enqueue(async () => {
      const desired = branchStack(target, path);
      const top = this.entries[this.entries.length - 1];
      if (top !== undefined && this.branchOf(top.pathname) === null) {
        // A full-screen page on top: it goes, like every page above the branch.
        if (this.entries.length === 1) {
          await this.navigate(path, { replace: true });
          return;
        }
        const firstPage = this.entries.findIndex((e) => this.branchOf(e.pathname) === null);
        await this.back(this.entries.length - firstPage);
      }
      if (target !== this.branch) {
        await this.switchBranch(target, desired);
        return;
      }
      const current = this.stacks[target];
      let common = 0;
      while (common < current.length && current[common] === desired[common]) common += 1;
      if (common === 0) {
        await this.switchBranch(target, desired);
        return;
      }
      await this.back(current.length - common);
      for (const page of desired.slice(common)) await this.navigate(page, {});
    });
  }

  push(path: string, state?: unknown): Promise<void> {
    return this.enqueue(() => this.navigate(path, { state }));
  }

  /** History back by one entry, as the system back button would. */
  pop(): Promise<void> {
    return this.enqueue(() => this.back(1));
  }

  /** A tap on a tab: the branch as it was left, or reset to its initial location. */
  goBranch(target: Branch, options: BranchOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      if (target === this.branch) {
        if (options.initialLocation && target !== 'camera') {
          await this.back(this.entries.length - 2);
        }
        return;
      }
      const pages = options.initialLocation ? [branchRoots[target]] : this.stacks[target];
      await this.switchBranch(target, pages);
    });
  }

  private async switchBranch(target: Branch, pages: readonly string[]): Promise<void> {
    const from = this.branch;
    // Popping down passes through the left branch's lower pages; it is still
    // to be found as it was left.
    const left = [...this.stacks[from]];
    try {
      const above = this.entries.length - 1;
      if (target === 'camera') {
        await this.back(above);
        return;
      }
      if (from === 'camera') {
        for (const page of pages) await this.navigate(page, {});
        return;
      }
      await this.back(above - 1);
      const [first, ...rest] = pages;
      await this.navigate(first ?? branchRoots[target], { replace: true });
      for (const page of rest) await this.navigate(page, {});
    } finally {
      if (from !== target) this.stacks[from] = left;
    }
  }

  /** Opens the editor with its arguments; resolves when the editor has closed. */
  async pushEditor(argumentsMap: EditorArgumentMap): Promise<void> {
    const token = storeEditorArguments(argumentsMap);
    let key: string | null = null;
    try {
      await this.enqueue(async () => {
        await this.navigate(locations.editor, { state: editorEntryState(token) });
        key = this.router.state.location.key;
      });
      await new Promise<void>((resolve) => {
        const left = () => !this.entries.some((e) => e.key === key);
        if (left()) return resolve();
        const unsubscribe = this.subscribe(() => {
          if (left()) {
            unsubscribe();
            resolve();
          }
        });
      });
    } finally {
      releaseEditorArguments(token);
    }
  }

  /**
   * Puts the camera under a page the app was opened on directly (a shared link,
   * an address typed in), so that back still leads to the camera first; under a
   * photo, the gallery it belongs to as well. A reload finds its entries below
   * already (see the top of this file) and adds none.
   */
  ensureCameraBase(): Promise<void> {
    return this.enqueue(async () => {
      const [first] = this.entries;
      if (this.entries.length !== 1 || first === undefined) return;
      if (first.pathname === locations.camera) return;
      const branch = this.branchOf(first.pathname);
      const isViewer = first.pathname.startsWith('/photo/');
      if (branch === null && !isViewer) return;
      const state: unknown = this.router.state.location.state;
      await this.navigate(locations.camera, { replace: true });
      // Not in a branch and not left above: a photo, which the gallery lies under.
      const pages =
        branch !== null ? branchStack(branch, first.pathname) : [locations.gallery, first.pathname];
      for (const page of pages) await this.navigate(page, { state });
    });
  }

  private inShell(): boolean {
    return this.entries.every((e) => e.pathname !== locations.permissions);
  }

  private remember(pathname: string): void {
    const branch = this.branchOf(pathname);
    if (branch === null) return;
    this.branch = branch;
    this.stacks[branch] = branchStack(branch, pathname);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    return this.queue.run(step);
  }

  private async navigate(path: string, options: { replace?: boolean; state?: unknown }) {
    const below = options.replace === true ? this.entries.slice(0, -1) : this.entries;
    await this.router.navigate(path, { ...options, state: withEntriesBelow(options.state, below) });
  }

  private back(count: number): Promise<void> {
    if (count <= 0) return Promise.resolve();
    this.ownMoves += 1;
    return new Promise<void>((resolve) => {
      let cancelWait: Cancel | undefined = undefined;
      const done = () => {
        unsubscribe();
        this.ownMoves -= 1;
        resolve();
      };
      const unsubscribe = this.subscribe(() => {
        cancelWait?.();
        done();
      });
      // A history jump that goes nowhere (nothing below) reports nothing.
      cancelWait = systemScheduler.timeout(popWaitLimitMs, done);
      void this.router.navigate(-count);
    });
  }
}
