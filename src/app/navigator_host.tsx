import {
  Component,
  Suspense,
  memo,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import '../styles/global.css';
import { MyAppBar } from '../components/my_app_bar';
import { builtInPage, findRoute, type RoutePage } from './route_table';
import { NavStack, type PageEntry, type PopupEntry, type StackEntry } from '../routers/nav_stack';
import { RouteScopeContext, installNavigator, type PageFinder, type RouteArgs } from '../routers/navigator';
import styles from './navigator_host.module.css';

interface NavigatorHostProps {
  /** Route shown first ("/" is the login page). */
  initial?: string;
  initialArgs?: RouteArgs;
  /** The route table; tests may hand in their own. Without one the app's table loads on first use. */
  pages?: Readonly<Record<string, RoutePage>>;
}

/**
 * Renders the page stack: every page stays mounted, only the top one shows. The entry on
 * top carries `data-settled="true"` once it is at rest (slid in, its code loaded, nothing
 * above it opening or closing): browser tests wait for it before they type or tap.
 */
export function NavigatorHost({ initial = '/', initialArgs, pages }: NavigatorHostProps) {
  const [stack] = useState(() => {
    const s = new NavStack();
    // Installed before any page mounts, so pages may navigate from their first effect.
    installNavigator(s, findPageCode);
    void s.toNamed(initial, initialArgs);
    return s;
  });
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(() => {
    installNavigator(stack);
  }, [stack]);

  useBrowserBack(stack);
  useKeyboardBack(stack);

  const live = stack.live;
  let topPage: PageEntry | undefined;
  for (let i = live.length - 1; i >= 0 && !topPage; i--) {
    const e = live[i];
    if (e.kind === 'page') topPage = e;
  }
  const livePages = live.filter((e): e is PageEntry => e.kind === 'page');
  const below = topPage?.phase === 'entering' ? livePages[livePages.length - 2] : undefined;
  // Only the top entry can be at rest, and only once nothing moves above or into it.
  const topEntry = live[live.length - 1];
  const restful = topEntry?.phase === 'idle' && entries.every((e) => e.phase !== 'exiting');

  return (
    <div className={styles.root}>
      {entries.map((entry, index) =>
        entry.kind === 'page' ? (
          <PageSlot
            key={entry.key}
            entry={entry}
            pages={pages}
            phase={entry.phase}
            shown={entry === topPage || entry === below || entry.phase === 'exiting'}
            top={entry === topPage}
            atRest={restful && entry === topEntry}
            layer={index}
          />
        ) : (
          <PopupSlot
            key={entry.key}
            entry={entry}
            stack={stack}
            visible={entry.phase !== 'exiting'}
            settled={restful && entry === topEntry}
            layer={index}
          />
        ),
      )}
    </div>
  );
}

/** Mirrors the stack into the browser history so its back button closes the top page. */
function useBrowserBack(stack: NavStack): void {
  useEffect(() => {
    // One guard entry above the app's own is enough: each back lands below it and is
    // taken as one back press, then the guard goes up again while there is something
    // left to close.
    const isGuard = (state: unknown) => (state as { qhtNav?: boolean } | null)?.qhtNav === true;
    // A guard found at start belongs to the page before a reload: back from it would load that
    // page again instead of closing ours, so it becomes a plain entry and ours goes on top.
    if (isGuard(window.history.state)) window.history.replaceState(null, '');
    let guarded = false;
    let handling = false;
    const sync = () => {
      if (!guarded && !handling && stack.needsBackGuard()) {
        window.history.pushState({ qhtNav: true }, '');
        guarded = true;
      }
    };
    const onPop = (e: PopStateEvent) => {
      // Forward onto the guard again: nothing to close.
      if (isGuard(e.state)) {
        guarded = true;
        return;
      }
      guarded = false;
      handling = true;
      void stack.maybeBack().finally(() => {
        handling = false;
        sync();
      });
    };
    window.addEventListener('popstate', onPop);
    const unsubscribe = stack.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
    };
  }, [stack]);
}

/**
 * Escape and Alt+Left as the system back key: Escape goes back from a page (a popup on top
 * answers Escape itself, as a tap beside it would), Alt+Left goes back from either.
 */
function useKeyboardBack(stack: NavStack): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.isComposing) return;
      const escape = e.key === 'Escape' && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      const altLeft = e.key === 'ArrowLeft' && e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (!escape && !altLeft) return;
      const live = stack.live;
      if (escape && live[live.length - 1]?.kind === 'popup') return;
      // The browser would go back through its history as well (Alt+Left): one back only.
      e.preventDefault();
      void stack.maybeBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
}

// A page's code: the component at once when it is already here, else the load under way.
// A page is never drawn through a suspended first render: React holds back showing what
// such a render suspended on until 300 ms after its fallback, so even code fetched ahead
// would show the page that much later.
interface PageCode {
  now?: ComponentType;
  later?: Promise<ComponentType>;
}

interface CodeCache<K> {
  loaded: { get(key: K): ComponentType | undefined; set(key: K, page: ComponentType): unknown };
  loading: { get(key: K): Promise<ComponentType> | undefined; set(key: K, load: Promise<ComponentType>): unknown; delete(key: K): unknown };
}

const byRoute: CodeCache<RoutePage> = { loaded: new WeakMap(), loading: new WeakMap() };
const byName: CodeCache<string> = { loaded: new Map(), loading: new Map() };

function placeholder(title: string): ComponentType {
  return () => <PlaceholderPage title={title} />;
}

/** One load per key. A failed load is not kept: the next opening (back online) fetches the code again. */
function pageCode<K>(cache: CodeCache<K>, key: K, load: () => Promise<ComponentType>): PageCode {
  const now = cache.loaded.get(key);
  if (now) return { now };
  let later = cache.loading.get(key);
  if (!later) {
    later = load().then(
      (page) => {
        cache.loaded.set(key, page);
        return page;
      },
      (err: unknown) => {
        cache.loading.delete(key);
        throw err;
      },
    );
    cache.loading.set(key, later);
  }
  return { later };
}

function tablePageCode(name: string, route: RoutePage | undefined): PageCode {
  if (!route) return { now: placeholder(name) };
  const load = route.load;
  if (!load) return { now: placeholder(route.title) };
  return pageCode(byRoute, route, load);
}

/** The page of `name` in the app's own table, which loads once the first screen is up. */
function routeCode(name: string): PageCode {
  const builtIn = builtInPage(name);
  if (builtIn) return { now: builtIn };
  return pageCode(byName, name, async () => {
    const route = await findRoute(name);
    return route?.load ? route.load() : placeholder(route?.title ?? name);
  });
}

/** What `prefetchPage` loads: the same code the page is drawn with, so it is there at once. */
const findPageCode: PageFinder = async (name) => ({
  load: () => {
    const code = routeCode(name);
    return code.later ?? Promise.resolve(code.now);
  },
});

function LoadFailed() {
  return <PlaceholderPage title="页面加载失败" />;
}

interface PageSlotProps {
  entry: PageEntry;
  pages: Readonly<Record<string, RoutePage>> | undefined;
  phase: StackEntry['phase'];
  shown: boolean;
  top: boolean;
  /** On top of everything with its slide-in over and nothing sliding out above it. */
  atRest: boolean;
  /** Position in the stack: a page pushed after a dialog draws above it. */
  layer: number;
}

const PageSlot = memo(function PageSlot({ entry, pages, phase, shown, top, atRest, layer }: PageSlotProps) {
  // Resolved once per page: a later change of the table never swaps a mounted page.
  const [code] = useState(() => (pages ? tablePageCode(entry.name, pages[entry.name]) : routeCode(entry.name)));
  const [Page, setPage] = useState<ComponentType | undefined>(() => code.now);
  useEffect(() => {
    if (!code.later) return;
    let live = true;
    code.later.then(
      (page) => live && setPage(() => page),
      () => live && setPage(() => LoadFailed),
    );
    return () => {
      live = false;
    };
  }, [code]);
  // A page loaded on first use is settled only once its own code has rendered.
  const [loaded, setLoaded] = useState(false);
  const className = [
    styles.page,
    shown ? '' : styles.hidden,
    phase === 'entering' ? styles.entering : '',
    phase === 'exiting' ? styles.exiting : '',
  ].join(' ');
  return (
    // Each page is the main content while it is on top; the ones below are hidden and inert.
    <main
      className={className}
      data-route={entry.name}
      data-nav-top={top ? 'true' : undefined}
      data-settled={atRest && loaded ? 'true' : undefined}
      aria-hidden={shown ? undefined : true}
      inert={!top}
      style={shown ? { zIndex: layer } : { zIndex: layer, visibility: 'hidden' }}
    >
      <RouteScopeContext.Provider value={entry.scope}>
        <PageErrorBoundary onMounted={setLoaded}>
          <Suspense fallback={null}>
            {Page && (
              <>
                <Page />
                <Mounted onMounted={setLoaded} />
              </>
            )}
          </Suspense>
        </PageErrorBoundary>
      </RouteScopeContext.Provider>
    </main>
  );
});

/** Reports that the content it sits beside has committed (a lazy page's code arrived). */
function Mounted({ onMounted }: { onMounted: (mounted: boolean) => void }) {
  useEffect(() => onMounted(true), [onMounted]);
  return null;
}

interface PopupSlotProps {
  entry: PopupEntry;
  stack: NavStack;
  visible: boolean;
  /** On top with its opening over and nothing closing above it. */
  settled: boolean;
  layer: number;
}

function PopupSlot({ entry, stack, visible, settled, layer }: PopupSlotProps) {
  // Its own layer in stack order, so the dialog's mask stays below any page pushed after it.
  return (
    <div
      className={styles.popupLayer}
      style={{ zIndex: layer }}
      data-nav-popup="true"
      data-settled={settled ? 'true' : undefined}
    >
      {entry.builder({ visible, close: (result) => stack.closePopup(entry, result) })}
    </div>
  );
}

/** The plain page a route opens while its own page is not built. */
function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className={styles.placeholder}>
      <MyAppBar title={title} />
      <div className={styles.placeholderBody}>{title}</div>
    </div>
  );
}

class PageErrorBoundary extends Component<{ children: ReactNode; onMounted: (mounted: boolean) => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (this.state.failed) {
      return (
        <>
          <PlaceholderPage title="页面加载失败" />
          <Mounted onMounted={this.props.onMounted} />
        </>
      );
    }
    return this.props.children;
  }
}
