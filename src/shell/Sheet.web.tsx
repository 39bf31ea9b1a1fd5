import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { holdBackForSheet } from '@/platform/sheetHistory';

import type { SheetProps } from './sheetProps';
import { C } from './theme';

export type { SheetProps };

// The open sheets, the last one on top. Only the top one is modal: a screen reader
// reads it alone, and Escape and the focus trap act for it alone.
let openSheets: number[] = [];
let lastId = 0;
const listeners = new Set<() => void>();
const topSheet = () => openSheets[openSheets.length - 1];
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const setOpen = (id: number, open: boolean) => {
  openSheets = openSheets.filter((other) => other !== id);
  if (open) openSheets.push(id);
  for (const listener of listeners) listener();
};

// The last few controls that had the focus or were pressed, newest last: a field that
// focuses itself as its sheet appears has taken the focus from the opener before the
// sheet hears of it, and Safari gives a pressed <button> no focus at all, so the last
// element focused may be a field typed in long before (and focusing it again would
// bring up an iPhone's keyboard).
const recentFocus: Element[] = [];
const RECENT_FOCUS = 8;
const remember = (el: Element | null) => {
  if (!el) return;
  recentFocus.push(el);
  if (recentFocus.length > RECENT_FOCUS) recentFocus.shift();
};
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => remember(event.target instanceof Element ? event.target : null),
    true,
  );
  document.addEventListener(
    'pointerdown',
    (event) => remember(event.target instanceof Element ? event.target.closest(FOCUSABLE) : null),
    true,
  );
}

/** The control that had the focus last, outside `frame` (the sheet that opens). */
function lastFocusOutside(frame: Element | null): HTMLElement | null {
  for (let i = recentFocus.length - 1; i >= 0; i--) {
    const el = recentFocus[i];
    if (el instanceof HTMLElement && el.isConnected && !frame?.contains(el)) return el;
  }
  return null;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside `root` that Tab reaches, in the page's order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden=true]'),
  );
}

const ENTER_MS = 250;
const ENTER_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Every sheet of the app in the browser: a dialog over the page, drawn into the
 * document's body. React Native Web's modal names its content a dialog only once it
 * has become the active modal, some frames after it appeared (and never while another
 * modal is over it), so its content carries `aria-modal` with no role meanwhile; this
 * one is a labelled dialog from its first frame, modal while it is the top sheet.
 *
 * Focus moves into the sheet when it opens and stays inside while it is on top (Tab
 * wraps); Escape and the browser's back close it (the latter through a history entry
 * the sheet holds while open); when it closes, focus returns to the control that had it.
 */
export function Sheet({
  visible,
  onClose,
  label,
  children,
  transparent,
  animationType,
  testID,
}: SheetProps) {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  const [id] = useState(() => ++lastId);
  // Drawn only in the document (the static export renders its pages without one).
  const mounted = useSyncExternalStore(stayPut, inDocument, notInDocument);
  const top = useSyncExternalStore(subscribe, topSheet, () => undefined);
  // A sheet that is opening is the newest, so on top, before the list hears of it.
  const modal = top === id || !openSheets.includes(id);
  const dialog = useRef<HTMLElement | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    if (!visible || !mounted) return undefined;
    const opener = lastFocusOutside(frame.current);
    setOpen(id, true);
    const box = dialog.current;
    // A field of the sheet may have taken the focus already (its own autofocus).
    if (!frame.current?.contains(document.activeElement)) box?.focus({ preventScroll: true });
    // The sheet opens at its top, its heading in view: Safari may scroll a box inside it
    // as it lays the sheet out or moves the focus, after this frame as well as in it.
    let settle: number | undefined;
    if (box) {
      toTop(box);
      settle = requestAnimationFrame(() => toTop(box));
    }
    if (box && animationType && animationType !== 'none' && !reducedMotion()) {
      box.animate(
        animationType === 'slide'
          ? [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]
          : [{ opacity: 0 }, { opacity: 1 }],
        { duration: ENTER_MS, easing: ENTER_EASING },
      );
    }
    const releaseBack = holdBackForSheet(() => close.current());
    return () => {
      if (settle !== undefined) cancelAnimationFrame(settle);
      releaseBack();
      setOpen(id, false);
      const now = document.activeElement;
      const lost = now === null || now === document.body || (box?.contains(now) ?? false);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [visible, mounted, id, animationType]);

  useEffect(() => {
    if (!visible || !mounted || !modal) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close.current();
    };
    // Focus that leaves the top sheet (a click on the page behind, a script) comes back.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof Node && frame.current?.contains(target)) return;
      dialog.current?.focus({ preventScroll: true });
    };
    // Captured: the page's fields stop their key events from rising past the sheet.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [visible, mounted, modal]);

  if (!visible || !mounted) return null;

  return createPortal(
    <div ref={frame} style={FRAME}>
      <div tabIndex={modal ? 0 : -1} onFocus={() => wrapFocus(frame, true)} style={FOCUS_EDGE} />
      <View
        ref={(node) => {
          dialog.current = node as unknown as HTMLElement | null;
        }}
        role="dialog"
        aria-modal={modal ? true : undefined}
        aria-label={label}
        tabIndex={-1}
        testID={testID}
        style={[st.dialog, transparent ? st.clear : st.opaque]}
      >
        {children}
      </View>
      <div tabIndex={modal ? 0 : -1} onFocus={() => wrapFocus(frame, false)} style={FOCUS_EDGE} />
    </div>,
    document.body,
  );
}

/** Tab past the last control comes round to the first, and Shift+Tab the other way. */
function wrapFocus(frame: RefObject<HTMLDivElement | null>, toEnd: boolean): void {
  const box = frame.current?.querySelector<HTMLElement>('[role=dialog]');
  if (!box) return;
  const all = tabbables(box);
  const next = toEnd ? all[all.length - 1] : all[0];
  (next ?? box).focus();
}

/** `root` and every box inside it scrolled back to its top. */
function toTop(root: HTMLElement): void {
  if (root.scrollTop !== 0) root.scrollTop = 0;
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (el.scrollTop !== 0) el.scrollTop = 0;
  }
}

const stayPut = () => () => undefined;
const inDocument = () => true;
const notInDocument = () => false;

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

const FRAME: CSSProperties = { position: 'fixed', inset: 0, zIndex: 9999, display: 'flex' };
const FOCUS_EDGE: CSSProperties = { position: 'absolute', width: 0, height: 0, outline: 'none' };

const st = StyleSheet.create({
  dialog: { ...StyleSheet.absoluteFill, outlineWidth: 0 },
  clear: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: C.bg },
});
