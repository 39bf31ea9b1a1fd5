import { useCallback, useRef, useState } from 'react';
import type { ScrollViewInstance, TextInputInstance } from 'react-native';

import type { Timers } from '@/lib/latestState';
import { useKeyboardEvents } from '@/shell/KeyboardRoom';
import { ASK_DELAYS } from './askTechnician';

/**
 * Keeps the question field and the newest turn in view: the room the
 * keyboard takes, and the scrolling that follows a question, a focus or the
 * keyboard coming up.
 */
export function useKeyboardScroll({ later }: Pick<Timers, 'later'>) {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const scrollRef = useRef<ScrollViewInstance | null>(null);
  const questionRef = useRef<TextInputInstance | null>(null);
  /** The question field's top within the scrolled content, when laid out. */
  const questionTop = useRef<number | null>(null);

  const scrollToEnd = useCallback(() => {
    later(ASK_DELAYS.scrollToEnd, () => scrollRef.current?.scrollToEnd({ animated: true }));
  }, [later]);

  const scrollToTop = useCallback(() => {
    later(0, () => scrollRef.current?.scrollTo({ y: 0, animated: false }));
  }, [later]);

  const scrollQuestionIntoView = useCallback(() => {
    const top = questionTop.current;
    if (top === null) scrollRef.current?.scrollToEnd({ animated: true });
    else scrollRef.current?.scrollTo({ y: Math.max(0, top - 60), animated: true });
  }, []);

  const focusQuestionLater = useCallback(() => {
    later(ASK_DELAYS.followUpFocus, () => questionRef.current?.focus());
  }, [later]);

  const onKeyboardShow = useCallback(
    (height: number) => {
      setKeyboardHeight(height);
      later(ASK_DELAYS.keyboardShown, () => {
        if (questionRef.current?.isFocused()) scrollQuestionIntoView();
      });
    },
    [later, scrollQuestionIntoView],
  );

  const onKeyboardHide = useCallback(() => setKeyboardHeight(0), []);

  const onQuestionFocus = useCallback(() => {
    later(ASK_DELAYS.fieldFocused, scrollQuestionIntoView);
  }, [later, scrollQuestionIntoView]);

  useKeyboardEvents((keyboard) => onKeyboardShow(keyboard.height), onKeyboardHide);

  return {
    keyboardHeight,
    scrollRef,
    questionRef,
    questionTop,
    setQuestionTop: (y: number) => {
      questionTop.current = y;
    },
    scrollToEnd,
    scrollToTop,
    focusQuestionLater,
    onKeyboardShow,
    onKeyboardHide,
    onQuestionFocus,
  };
}

export type KeyboardScroll = ReturnType<typeof useKeyboardScroll>;
