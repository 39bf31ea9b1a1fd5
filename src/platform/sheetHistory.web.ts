// The browser's back button and an open sheet. A sheet is drawn over the page, not
// routed, so the router would take the browser's back to the page underneath and
// leave the sheet open. While a sheet is open it holds a history entry of its own
// (the same address and the router's entry id): back then only takes that entry
// away, and the sheet closes.

let count = 0;
/** The browser's return from the entry of a sheet that was closed by its own button. */
let settling: Promise<void> = Promise.resolve();

const markOf = (state: unknown): unknown =>
  typeof state === 'object' && state !== null && 'wexSheet' in state ? state.wexSheet : undefined;

// Capturing listeners on the window run before the router's own, so a back that only
// closes a sheet never reaches the router (whose entry is already the current one).
const CAPTURE = true;

/** The open sheets' entries, the lowest first: a sheet over another holds the later one. */
type Hold = { mark: string; onBack: () => void };
const holds: Hold[] = [];

/**
 * One listener for every sheet: the browser has left the entries above the one it
 * landed on, so the sheets holding those close (the top one first) and the ones under
 * it stay open. A sheet's listener of its own would also hear the back that only took
 * the entry of the sheet above it away, and close too.
 */
function onPop(event: PopStateEvent): void {
  const landed = holds.findIndex((hold) => hold.mark === markOf(event.state));
  const left = holds.splice(landed + 1);
  if (left.length === 0) return;
  event.stopImmediatePropagation();
  for (const hold of left.reverse()) hold.onBack();
}
if (typeof window !== 'undefined') window.addEventListener('popstate', onPop, CAPTURE);

/**
 * Pushes the sheet's entry; `onBack` runs when the browser goes back from it. The
 * release function (the sheet closed by other means) takes the entry away again.
 */
export function holdBackForSheet(onBack: () => void): () => void {
  const mark = `sheet-${++count}`;
  const state: unknown = window.history.state;
  window.history.pushState(
    typeof state === 'object' && state !== null ? { ...state, wexSheet: mark } : { wexSheet: mark },
    '',
  );
  const hold: Hold = { mark, onBack };
  holds.push(hold);

  return () => {
    const at = holds.indexOf(hold);
    // Already gone: the browser went back from its entry.
    if (at < 0) return;
    holds.splice(at, 1);
    // A page opened on top meanwhile keeps its entry; the sheet's stays behind it.
    if (markOf(window.history.state) !== mark) return;
    settling = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', swallow, CAPTURE);
        clearTimeout(timer);
        resolve();
      };
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        done();
      };
      // A browser that does not move (no entry to go back to) sends no event.
      const timer = setTimeout(done, 500);
      window.addEventListener('popstate', swallow, CAPTURE);
      window.history.back();
    });
  };
}

/**
 * Runs `go` (opening another page, say) after a sheet that closes with it has taken its
 * history entry away, so the new page's entry is not the one the browser goes back from.
 */
export function afterSheetBack(go: () => void): void {
  // The sheet's release runs when the closing is drawn, just after this event.
  setTimeout(() => void settling.then(go), 0);
}
