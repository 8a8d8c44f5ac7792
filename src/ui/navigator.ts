import type { ReactNode } from 'react';

export interface RouteOptions {
  /** A popup (a dialog or a sheet) leaves the screen beneath it in view. */
  popup?: boolean;
  /** The back action leaves it in place: only the page itself closes it (a lock screen). */
  holdsBack?: boolean;
}

/** One entry of the route stack, as the host that draws the stack and the pages themselves see it. */
export interface Route {
  readonly id: number;
  readonly page: ReactNode;
  readonly popup: boolean;
  readonly holdsBack: boolean;
  /**
   * Takes this route off the stack and hands `result` to whoever pushed it. Closing a route that
   * has left the stack already does nothing and answers false, so a second tap on a closing
   * dialog neither closes the screen beneath it nor runs the dialog's action twice.
   */
  close(result?: unknown): boolean;
}

/** The highest route that is not a popup: the screen in view, perhaps beneath a dialog. */
export function topPageOf(routes: readonly Route[]): Route | undefined {
  return routes.findLast((route) => !route.popup) ?? routes[0];
}

/** The screens that code opens by name rather than by importing them: controllers never import screens. */
export type ScreenName = 'start' | 'signIn' | 'lock' | 'relock' | 'home' | 'themes' | 'document';

/**
 * How each named screen is built, from what it shows where it needs to be told (a document's
 * title); the entry point fills it once.
 */
export type ScreenTable = Readonly<Record<ScreenName, (subject?: string) => ReactNode>>;

interface Entry {
  readonly route: Route;
  readonly settle: (result: unknown) => void;
}

/**
 * The one route stack of the app. It holds pages as React elements and is driven from anywhere,
 * screens and controllers alike; `NavigatorHost` draws it.
 */
export class RouteNavigator {
  private entries: Entry[] = [];
  private snapshot: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private screens: ScreenTable | null = null;

  /** The stack from the bottom to the top; a new array after every change. */
  readonly getRoutes = (): readonly Route[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get top(): Route | undefined {
    return this.snapshot.at(-1);
  }

  setScreens(screens: ScreenTable): void {
    this.screens = screens;
  }

  /** A new page of the screen called `name`, showing `subject` where the screen needs one. */
  screen(name: ScreenName, subject?: string): ReactNode {
    if (!this.screens) throw new Error(`navigator: no screen table to build "${name}" from`);
    return this.screens[name](subject);
  }

  /** Resolves with the result the page is closed with; undefined when it goes without one. */
  push<T = unknown>(page: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.createEntry(page, options, resolve as (result: unknown) => void));
      this.changed();
    });
  }

  /**
   * Closes the top route with `result`. The last route is never popped, nor one that holds the
   * back action, so the stack always shows a screen; the answer says whether a route was closed.
   */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || top.holdsBack) return false;
    return top.close(result);
  }

  /** Makes `page` the only route; every route it replaces is closed without a result. */
  replaceAll(page: ReactNode): void {
    const replaced = this.entries;
    this.entries = [this.createEntry(page, {}, () => {})];
    this.changed();
    for (const entry of replaced) entry.settle(undefined);
  }

  private createEntry(page: ReactNode, options: RouteOptions, settle: (result: unknown) => void): Entry {
    const route: Route = {
      id: this.nextId++,
      page,
      popup: options.popup ?? false,
      holdsBack: options.holdsBack ?? false,
      close: (result?: unknown) => this.remove(route, result),
    };
    return { route, settle };
  }

  private remove(route: Route, result: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.route === route);
    if (index < 0 || this.entries.length < 2) return false;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry?.settle(result);
    return true;
  }

  private changed(): void {
    this.snapshot = this.entries.map((entry) => entry.route);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's route stack. */
export const AppNavigator = new RouteNavigator();
