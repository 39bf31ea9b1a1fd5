import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  View,
  type LayoutChangeEvent,
  type ViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The keyboard as the phone reports it: its top edge in the window and its height, in points. */
export type KeyboardFrame = { screenY: number; height: number };

/**
 * Calls `onShow` each time the keyboard comes up or changes its height, and `onHide`
 * when it goes. Android reports the keyboard once it is up (it has no "will" events),
 * iOS just before; the browser reports nothing, as it resizes its own page.
 */
export function useKeyboardEvents(onShow: (keyboard: KeyboardFrame) => void, onHide: () => void) {
  const handlers = useRef({ onShow, onHide });
  useLayoutEffect(() => {
    handlers.current = { onShow, onHide };
  });
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      handlers.current.onShow({
        screenY: e.endCoordinates.screenY,
        height: e.endCoordinates.height,
      }),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      handlers.current.onHide(),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
}

/**
 * The room every screen and sheet with a field makes for the keyboard: while the
 * keyboard is up, its bottom padding grows by the part of the view the keyboard
 * covers, so the content (a scroll view, a centred card) fits above the keyboard.
 *
 * The app is drawn edge to edge, which Android enforces from target SDK 35 on
 * (`updateEdgeToEdgeFeatureFlag` and `enableEdgeToEdge` in react-native's
 * ReactAndroid/.../views/view/WindowUtil.kt: `setDecorFitsSystemWindows(false)`), so
 * `adjustResize` no longer shrinks the window for the keyboard. A sheet is a window of
 * its own, and it is drawn edge to edge too (ReactModalHostView.kt: with the flag on,
 * `navigationBarTranslucent` is true and `updateProperties` calls
 * `dialogWindow.enableEdgeToEdge()`, even though it sets SOFT_INPUT_ADJUST_RESIZE).
 *
 * The covered part is the view's bottom edge in the window less the keyboard's top
 * edge. The bottom edge is measured in the window, so a view under a header or
 * inside the safe area counts right; until that measure answers, the view is taken
 * to sit at the top of the window.
 */
export function KeyboardRoom({
  children,
  style,
  paddingBottom = 0,
  testID = 'keyboard-room',
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The view's own bottom padding while the keyboard is down. */
  paddingBottom?: number;
  testID?: string;
}) {
  const view = useRef<ViewInstance | null>(null);
  const keyboardTop = useRef<number | null>(null);
  /** The view's bottom edge within its parent, from its last layout. */
  const layoutBottom = useRef<number | null>(null);
  /** How far below the window's top the parent starts, once measured. */
  const parentTop = useRef(0);
  const [room, setRoom] = useState(0);

  const update = useCallback(() => {
    const top = keyboardTop.current;
    const bottom = layoutBottom.current;
    setRoom(top === null || bottom === null ? 0 : Math.max(0, bottom + parentTop.current - top));
  }, []);

  const measure = useCallback(() => {
    view.current?.measureInWindow((_x, y, _width, height) => {
      const bottom = layoutBottom.current;
      // A screen out of sight measures as nothing; its last good offset stays.
      if (bottom === null || height <= 0) return;
      parentTop.current = y + height - bottom;
      update();
    });
  }, [update]);

  useKeyboardEvents(
    (keyboard) => {
      keyboardTop.current = keyboard.screenY;
      update();
      measure();
    },
    () => {
      keyboardTop.current = null;
      update();
    },
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      layoutBottom.current = y + height;
      update();
      measure();
    },
    [measure, update],
  );

  return (
    <View
      ref={view}
      testID={testID}
      // The browser makes its own room: no layout to follow there.
      onLayout={Platform.OS === 'web' ? undefined : onLayout}
      style={[style, { paddingBottom: paddingBottom + room }]}
    >
      {children}
    </View>
  );
}
