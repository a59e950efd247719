import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { keyframes } from "@emotion/react";
import {
  createContext,
  Fragment,
  Suspense,
  use,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Listeners } from "./listeners";

/** A kind of page: its explicit name (minified builds rename functions) and how to build one. */
export interface PageRoute {
  /** The page kind's name; the route name is "/" + name. */
  name: string;
  build: () => ReactNode;
}

export interface DialogOptions {
  /** Whether a click outside the dialog closes it. */
  barrierDismissible?: boolean;
  /** Id of the element that names the dialog, for assistive technology. */
  labelledBy?: string;
}

interface Entry {
  id: number;
  type: "page" | "dialog";
  routeName: string | null;
  build: () => ReactNode;
  options: DialogOptions;
  resolve: (result: unknown) => void;
  leaving: boolean;
  /** What had focus when the entry opened; focus goes back there when a page closes. */
  opener: Element | null;
}

/** Length of a page's enter and leave transition. */
export const PAGE_TRANSITION_MS = 300;
const EASE_OUT_QUAD = "cubic-bezier(0.25, 0.46, 0.45, 0.94)";

let nextId = 1;
let entries: readonly Entry[] = [];
const listeners = new Listeners();

function notify(): void {
  listeners.notify();
}

function setEntries(next: readonly Entry[]): void {
  entries = next;
  notify();
}

const subscribe = listeners.subscribe;

const getEntries = (): readonly Entry[] => entries;

const open = (): Entry[] => entries.filter((e) => !e.leaving);
const openDepth = (): number => open().length;

function reducedMotion(): boolean {
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/*
 * Browser history mirrors the stack: every open page or dialog above home owns one
 * history entry whose state carries its depth. The browser's back button (and
 * Android's back key through Capacitor) then closes the top entry, and back on the
 * home page leaves the app as the browser normally would.
 */
let historyDepth = 0;
let traversing = false;

function depthOf(state: unknown): number {
  const depth = (state as { navDepth?: unknown } | null)?.navDepth;
  return typeof depth === "number" ? depth : 0;
}

function syncHistory(): void {
  if (traversing) return;
  const depth = open().length;
  if (historyDepth > depth) {
    traversing = true;
    history.go(depth - historyDepth);
    return;
  }
  while (historyDepth < depth) {
    historyDepth += 1;
    history.pushState({ navDepth: historyDepth }, "");
  }
}

function onPopState(event: PopStateEvent): void {
  historyDepth = depthOf(event.state);
  if (traversing) {
    traversing = false;
  } else {
    // A back (or forward) the user made: close whatever lies above the new depth.
    while (open().length > historyDepth) close(undefined, false);
  }
  syncHistory();
}

function add(entry: Omit<Entry, "id" | "resolve" | "leaving" | "opener">): Promise<unknown> {
  return new Promise((resolve) => {
    const opener = document.activeElement;
    setEntries([...entries, { ...entry, id: nextId++, resolve, leaving: false, opener }]);
    syncHistory();
  });
}

/** When the latest page that closed was taken off the screen, in the events' time. */
let pageGoneAt = Number.NEGATIVE_INFINITY;

/*
 * A busy page gets to a tap late, and Chromium hit-tests the tap only then (Chromium 156: a
 * second tap on save delivered a second after it was made). A tap made while a page stood
 * above, and delivered once that page has gone, would press what lay beneath it. A leaving
 * page takes such taps itself (`LeavingPageShield`); this drops the ones that come later.
 */
function dropLateClick(event: MouseEvent): void {
  if (event.timeStamp >= pageGoneAt) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest("[data-route]:not([inert])")) return;
  event.preventDefault();
  event.stopPropagation();
}

/** Closes `entry` (by default the top one) if it is still open. */
function close(result: unknown, sync: boolean, entry = open().at(-1)): boolean {
  if (!entry || entry.leaving || !entries.includes(entry)) return false;
  entries = entries.map((e) => (e === entry ? { ...e, leaving: true } : e));
  entry.resolve(result);
  // The stack has changed at once, but it is drawn a task later: the waiting caller's next
  // step, often a query for the database worker, then goes out before React re-renders the
  // closing entry (30-40 ms for the date picker), so the worker and the render overlap.
  setTimeout(notify, 0);
  const linger = entry.type === "page" && !reducedMotion() ? PAGE_TRANSITION_MS : 200;
  setTimeout(() => {
    setEntries(entries.filter((e) => e.id !== entry.id));
    if (entry.type === "page") pageGoneAt = performance.now();
  }, linger);
  if (sync) syncHistory();
  return true;
}

/** The app's one page navigator. The home page lies beneath every entry and never leaves. */
export const appNavigator = {
  /**
   * Pushes a page and resolves with its result (or undefined) when it closes, by its own
   * pop or by the back action. A page whose route name equals that of the top entry is
   * not pushed; the promise then resolves at once with undefined.
   */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const routeName = `/${route.name}`;
    if (open().at(-1)?.routeName === routeName) return Promise.resolve(undefined);
    return add({ type: "page", routeName, build: route.build, options: {} }) as Promise<
      T | undefined
    >;
  },

  /** Closes the top page or dialog with a result; does nothing when only home is left. */
  pop(result?: unknown): void {
    close(result, true);
  },

  /** Shows a modal dialog over the current page; resolves when it closes. */
  showDialog<T = unknown>(
    build: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return add({ type: "dialog", routeName: null, build, options }) as Promise<T | undefined>;
  },

  /** The system back action: closes the top entry. Returns false when only home is left. */
  back(): boolean {
    return close(undefined, true);
  },

  /** Whether a page of the kind named `name` is open, anywhere in the stack. */
  hasPage(name: string): boolean {
    return open().some((e) => e.type === "page" && e.routeName === `/${name}`);
  },

  /** Number of pages and dialogs above home. */
  get depth(): number {
    return open().length;
  },
};

/** The number of pages and dialogs above home, as the component renders; see `depth`. */
export function useNavigatorDepth(): number {
  return useSyncExternalStore(subscribe, openDepth, openDepth);
}

/** A page's own hold on its place in the stack; see {@link useOwnPage}. */
export interface OwnPage {
  /** Whether the page is still open: false once it is closing, by its own close or by back. */
  isOpen(): boolean;
  /**
   * Closes this page with `result` if it is still open, wherever it stands in the stack; it
   * never closes another page or dialog. Its push resolves with `result`.
   */
  close(result?: unknown): void;
}

const PageIdContext = createContext<number | null>(null);

const entryOf = (id: number | null): Entry | undefined =>
  id === null ? undefined : open().find((e) => e.id === id);

/**
 * The page or dialog that renders the calling component. Work that finishes after a wait
 * closes its page through this, not through `appNavigator.pop`, which by then may close a
 * page opened since; so does a dialog's button, whose second press of a double tap would
 * otherwise close the page beneath. Outside a pushed page or dialog it is never open and
 * closes nothing.
 */
export function useOwnPage(): OwnPage {
  const id = use(PageIdContext);
  return {
    isOpen: () => entryOf(id) !== undefined,
    close: (result?: unknown) => {
      const entry = entryOf(id);
      if (entry) close(result, true, entry);
    },
  };
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(6%); }
  to { opacity: 1; transform: none; }
`;
const leave = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(6%); }
`;

/**
 * What the entry shows, built once. A layer renders again when its page is covered or when
 * it starts leaving; building the content anew each time rendered all of it again (the date
 * picker's closing took 30-40 ms of a slow phone's main thread, in the task that the month's
 * data, loading meanwhile, then waited behind).
 */
function EntryContent({ entry }: { entry: Entry }) {
  const { build } = entry;
  const content = useMemo(() => build(), [build]);
  return (
    <PageIdContext value={entry.id}>
      <Suspense fallback={null}>{content}</Suspense>
    </PageIdContext>
  );
}

function PageLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  const layer = useRef<HTMLDivElement>(null);

  // Focus moves into a new page, as into a dialog, so that keyboard and screen reader
  // users start on it rather than on the page beneath, which is now inert.
  useEffect(() => {
    layer.current?.focus();
  }, []);

  useEffect(() => {
    if (!entry.leaving) return;
    const { opener } = entry;
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body || layer.current?.contains(focused);
    if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }, [entry]);

  return (
    <Box
      ref={layer}
      tabIndex={-1}
      inert={covered || entry.leaving}
      data-route={entry.routeName ?? undefined}
      sx={{
        position: "fixed",
        inset: 0,
        // Above the home page's floating button (1050), below dialogs (1300).
        zIndex: 1100,
        overflow: "hidden",
        bgcolor: "background.default",
        outline: "none",
        animation: `${entry.leaving ? leave : enter} ${PAGE_TRANSITION_MS}ms ${EASE_OUT_QUAD} both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <EntryContent entry={entry} />
    </Box>
  );
}

/**
 * Lies over a page while it leaves. An inert page lets taps through, so the second tap of a
 * double tap on a control that closes its page (save) would press what lies beneath: the
 * home page's month picker. This takes those taps, and keeps the focus where it is.
 */
function LeavingPageShield() {
  return (
    <Box
      role="presentation"
      onMouseDown={(event) => {
        event.preventDefault();
      }}
      sx={{ position: "fixed", inset: 0, zIndex: 1100 }}
    />
  );
}

const NARROW_WINDOW_PAPER = {
  "@media (max-width: 383.95px)": {
    m: 2,
    maxWidth: "calc(100% - 32px)",
    maxHeight: "calc(100% - 32px)",
  },
} as const;

function DialogLayer({ entry }: { entry: Entry }) {
  const { barrierDismissible = true, labelledBy } = entry.options;
  return (
    <Dialog
      open={!entry.leaving}
      aria-labelledby={labelledBy}
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && !barrierDismissible) return;
        // Escape is the keyboard's back action.
        appNavigator.back();
      }}
      // A narrow window (browser zoom) keeps more of its width for the dialog.
      slotProps={{ paper: { sx: NARROW_WINDOW_PAPER } }}
    >
      <EntryContent entry={entry} />
    </Dialog>
  );
}

/** Renders the home page with every pushed page and dialog stacked above it. */
export function Navigator({ home }: { home: ReactNode }) {
  const stack = useSyncExternalStore(subscribe, getEntries, getEntries);

  useEffect(() => {
    window.addEventListener("popstate", onPopState);
    window.addEventListener("click", dropLateClick, true);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("click", dropLateClick, true);
    };
  }, []);

  const pages = stack.filter((e) => e.type === "page");
  const topPage = pages.filter((e) => !e.leaving).at(-1);
  return (
    <>
      <Box inert={topPage !== undefined} sx={{ height: "100%" }}>
        {home}
      </Box>
      {stack.map((entry) =>
        entry.type === "page" ? (
          <Fragment key={entry.id}>
            <PageLayer entry={entry} covered={entry !== topPage && !entry.leaving} />
            {entry.leaving && <LeavingPageShield />}
          </Fragment>
        ) : (
          <DialogLayer key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}
