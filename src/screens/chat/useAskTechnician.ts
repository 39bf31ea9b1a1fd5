import { useCallback, useRef } from 'react';

import { useAiPhotoDefaults } from '@/ai/useAiPhotoDefaults';
import { useLatestRef, useTimers } from '@/lib/latestState';
import { loadSavedBoiler, saveBoiler } from '@/manuals/search';
import { pickImageResult } from '@/platform/imagePicker';
import { kvStore } from '@/platform/kvStore';
import { CONTACT_DEPS } from '@/shell/company';
import { withPhotoAsker, type ReturnedPhoto } from '@/shell/photoReturn';
import {
  boilerIndicated,
  fieldsDescription,
  serialInUse,
  summaryShown,
  type AskTechnicianDeps,
  type ConversationTurn,
  type Retry,
} from './askTechnician';
import { useAnswerTextSize } from './useAnswerTextSize';
import { useAskConversation } from './useAskConversation';
import { useKeyboardScroll } from './useKeyboardScroll';
import { usePhotoRequest } from './usePhotoRequest';

/**
 * State and actions of the ask-the-technician screen, put together from its
 * concerns: the conversation, the photo request, the answers' text size and
 * the scrolling around the keyboard.
 */
export function useAskTechnician(overrides: Partial<AskTechnicianDeps> = {}) {
  const store = overrides.store ?? kvStore;
  // The latest collaborators, for actions that outlive the render that started them.
  const deps: AskTechnicianDeps = {
    ...useAiPhotoDefaults(),
    store,
    openUrl: CONTACT_DEPS.openUrl,
    callOffice: CONTACT_DEPS.callOffice,
    loadSavedBoiler: () => loadSavedBoiler(store),
    saveBoiler: (boiler) => saveBoiler(boiler, store),
    pickImage: async (source, mode) => {
      const picked = await withPhotoAsker({ route: '/chat', source, purpose: mode }, () =>
        pickImageResult(source, { quality: 1 }),
      );
      if (picked.kind === 'cancelled') return null;
      return picked.kind === 'no-file' ? { uri: '' } : picked.image;
    },
    ...overrides,
  };
  const depsRef = useLatestRef(deps);

  const timers = useTimers();
  const scroll = useKeyboardScroll(timers);
  const textSize = useAnswerTextSize(store);
  const conversation = useAskConversation(depsRef, store, scroll);
  const photo = usePhotoRequest(depsRef, conversation, timers, scroll);

  const { state: talk, reset } = conversation;
  const { closePhotoDialog, photoReturned } = photo;
  // The latest focus read: a photo brought back waits for it, or the boiler it loads
  // would overwrite the brand and model read off the photo.
  const focusRead = useRef<Promise<void> | null>(null);
  const { onFocus: focusConversation } = conversation;
  const onFocus = useCallback(() => {
    const read = focusConversation();
    focusRead.current = read;
    return read;
  }, [focusConversation]);
  /** A photo the picker kept while Android had closed the app, taken up once the screen is shown. */
  const photoFromReturn = useCallback(
    async (returned: ReturnedPhoto) => {
      // The focus read of the same render starts first.
      await Promise.resolve();
      await focusRead.current?.catch(() => undefined);
      await photoReturned(returned);
    },
    [photoReturned],
  );
  /** Screen went out of view: the conversation ends. */
  const onBlur = useCallback(() => {
    reset();
    closePhotoDialog();
  }, [closePhotoDialog, reset]);
  const state = {
    ...talk,
    photoDialog: photo.photoDialog,
    photoMode: photo.photoMode,
    textSize: textSize.textSize,
    keyboardHeight: scroll.keyboardHeight,
  };
  const description = fieldsDescription(talk);
  const lastTurn = talk.turns.at(-1);
  /** Only the latest failed question can be sent again; a failed photo is taken anew. */
  const retryOf = (turn: ConversationTurn): Retry | undefined =>
    turn.failed && turn === lastTurn && turn.photoUri === undefined
      ? {
          label: talk.question.trim() !== '' ? '↻ RIPROVA' : '↻ RIMETTI LA DOMANDA NEL CAMPO',
          disabled: talk.busy !== '',
          onPress: () => conversation.retry(turn),
        }
      : undefined;
  return {
    state,
    description,
    /** The bar's line about the boiler the conversation is about. */
    barText:
      description !== '' || talk.turns.length > 0
        ? `Caldaia: ${description !== '' ? description : 'non indicata'}`
        : 'Nessuna caldaia selezionata',
    retryOf,
    /** What the manual links and the contact buttons open links and calls with. */
    links: { openUrl: deps.openUrl, callOffice: deps.callOffice },
    serial: serialInUse(talk),
    showSummary: summaryShown(talk),
    boilerIndicated: boilerIndicated(talk),
    fontSize: textSize.fontSize,
    textSmaller: textSize.textSmaller,
    textBigger: textSize.textBigger,
    scrollRef: scroll.scrollRef,
    questionRef: scroll.questionRef,
    questionTop: scroll.questionTop,
    setQuestionTop: scroll.setQuestionTop,
    onKeyboardShow: scroll.onKeyboardShow,
    onKeyboardHide: scroll.onKeyboardHide,
    onQuestionFocus: scroll.onQuestionFocus,
    onFocus,
    onBlur,
    nuovaRicerca: conversation.nuovaRicerca,
    pickBoiler: conversation.pickBoiler,
    setQuestion: conversation.setQuestion,
    setMarca: conversation.setMarca,
    setModello: conversation.setModello,
    startEditing: conversation.startEditing,
    applySavedBoiler: conversation.applySavedBoiler,
    ask: conversation.ask,
    retry: conversation.retry,
    followUp: conversation.followUp,
    openPhotoDialog: photo.openPhotoDialog,
    closePhotoDialog,
    choosePhoto: photo.choosePhoto,
    photoFromReturn,
  };
}

export type AskTechnician = ReturnType<typeof useAskTechnician>;

/** What a part of the screen gets: the state and actions, and the question field's ref apart. */
export type AskViewProps = {
  a: Omit<AskTechnician, 'scrollRef' | 'questionRef' | 'questionTop' | 'onFocus' | 'onBlur'>;
  questionRef: AskTechnician['questionRef'];
};
