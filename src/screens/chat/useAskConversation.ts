import { useCallback, useRef, type RefObject } from 'react';

import { CHAT_MODEL } from '@/ai/aiSettings';
import { AiRequestError, type ChatMessage } from '@/ai/chatClient';
import { isPdfUrl } from '@/ai/manualPdfs';
import { TECH_SYSTEM_PROMPT, buildTechQuestion, looksLikeErrorCode } from '@/ai/prompts';
import type { Impianto } from '@/boilers/store';
import { useStoredBoilers } from '@/boilers/useStoredBoilers';
import { useLatestState } from '@/lib/latestState';
import { isBlank } from '@/lib/text';
import { buildModelQuery, type SavedBoiler } from '@/manuals/search';
import type { KvStore } from '@/platform/kvStore';
import { deletePhotoFiles } from '@/platform/photoFiles';
import {
  ASK_TEXTS,
  boilerContext,
  fieldsDescription,
  type AskBusy,
  type AskTechnicianDeps,
  type ConversationTurn,
  type Notice,
} from './askTechnician';
import type { KeyboardScroll } from './useKeyboardScroll';

const HISTORY_SENT = 8;

export type ConversationState = {
  question: string;
  marca: string;
  modello: string;
  impianti: Impianto[];
  current: Impianto | null;
  editing: boolean;
  saved: SavedBoiler | null;
  lastAsked: string;
  turns: ConversationTurn[];
  history: ChatMessage[];
  busy: AskBusy;
  webSearchDone: boolean;
  composerOpen: boolean;
  notice: Notice | null;
};

const initialState = (): ConversationState => ({
  question: '',
  marca: '',
  modello: '',
  impianti: [],
  current: null,
  editing: false,
  saved: null,
  lastAsked: '',
  turns: [],
  history: [],
  busy: '',
  webSearchDone: false,
  composerOpen: true,
  notice: null,
});

export const info = (text: string): Notice => ({ kind: 'info', text });

/** A failed request as the customer reads it: the service's own words when it gave some. */
export const failure = (err: unknown, fallback: string): Notice => ({
  kind: 'warning',
  text: `⚠️ ${err instanceof AiRequestError ? err.message : fallback}`,
});

/**
 * The conversation about one boiler: the boiler fields, the turns, the
 * history sent with each question. Every reset raises the generation, and an
 * answer that arrives for an older generation is dropped.
 */
export function useAskConversation(
  depsRef: RefObject<AskTechnicianDeps>,
  store: KvStore,
  scroll: Pick<KeyboardScroll, 'scrollToEnd' | 'scrollToTop' | 'focusQuestionLater'>,
) {
  const { state, latest, update } = useLatestState(initialState);
  const generation = useRef(0);
  const nextTurnId = useRef(1);
  const { scrollToEnd, scrollToTop, focusQuestionLater } = scroll;

  const applyBoiler = useCallback(
    (imp: Impianto | null) => {
      update(() => ({
        current: imp,
        editing: false,
        marca: (imp?.marca ?? '').trim(),
        modello: (imp?.modello ?? '').trim(),
      }));
    },
    [update],
  );

  const reset = useCallback(() => {
    generation.current += 1;
    void deletePhotoFiles(...latest.current.turns.map((turn) => turn.photoUri));
    update(() => ({
      turns: [],
      history: [],
      question: '',
      marca: '',
      modello: '',
      lastAsked: '',
      notice: null,
      busy: '',
      webSearchDone: false,
      composerOpen: true,
    }));
    scrollToTop();
  }, [latest, scrollToTop, update]);

  const { reload } = useStoredBoilers({
    store,
    onRead: ({ list, selected }) => {
      update(() => ({ impianti: list }));
      applyBoiler(selected);
    },
  });

  /** Screen came into view: saved boiler, stored boilers, the selected one in the fields. */
  const onFocus = useCallback(async () => {
    const saved = await depsRef.current.loadSavedBoiler().catch(() => null);
    update(() => ({ saved }));
    await reload();
  }, [depsRef, reload, update]);

  const nuovaRicerca = useCallback(() => {
    reset();
    applyBoiler(latest.current.current);
  }, [applyBoiler, latest, reset]);

  const addTurn = useCallback(
    (turn: Omit<ConversationTurn, 'id'>) => {
      const id = nextTurnId.current++;
      update((s) => ({ turns: [...s.turns, { ...turn, id }], composerOpen: false }));
      scrollToEnd();
    },
    [scrollToEnd, update],
  );

  const rememberBoiler = useCallback(
    async (marca: string, modello: string) => {
      if (buildModelQuery(marca, modello).length < 3) return;
      const saved = await depsRef.current.saveBoiler({ marca, modello }).catch(() => null);
      if (saved) update(() => ({ saved }));
    },
    [depsRef, update],
  );

  const ask = useCallback(async () => {
    const question = latest.current.question.trim();
    if (latest.current.busy !== '') return;
    if (question === '') {
      update(() => ({ notice: info(ASK_TEXTS.emptyQuestion) }));
      return;
    }
    // Noted before the consent notice: a question left behind with the screen while the
    // notice was open belongs to a conversation that has ended.
    const gen = generation.current;
    if (!(await depsRef.current.requestConsent())) return;
    if (generation.current !== gen) return;
    // A second tap that came through while the consent was being asked.
    if (latest.current.busy !== '') return;

    update(() => ({ notice: null, busy: 'chat' }));
    const s = latest.current;
    const description = fieldsDescription(s);
    const content =
      s.turns.length > 0 && description === s.lastAsked
        ? question
        : buildTechQuestion(question, description);
    const userMessage: ChatMessage = { role: 'user', content };
    const messages: ChatMessage[] = [
      { role: 'system', content: TECH_SYSTEM_PROMPT + boilerContext(s) },
      ...s.history.slice(-HISTORY_SENT),
      userMessage,
    ];
    scrollToEnd();
    try {
      const reply = await depsRef.current.chat({
        model: CHAT_MODEL,
        messages,
        maxTokens: 450,
        temperature: 0.3,
        webSearch: !s.webSearchDone || looksLikeErrorCode(question),
      });
      if (generation.current !== gen) return;
      const text = reply.text.trim();
      if (text === '') throw new AiRequestError('empty', ASK_TEXTS.emptyAnswer);
      update((now) => ({
        history: [...now.history, userMessage, { role: 'assistant', content: text }],
        lastAsked: description,
      }));
      addTurn({
        question,
        answer: text,
        pdfs: reply.citations.filter((c) => isPdfUrl(c.url)),
        model: description,
      });
      const { marca, modello } = latest.current;
      update(() => ({ question: '', webSearchDone: true }));
      void rememberBoiler(marca, modello);
    } catch (err) {
      if (generation.current !== gen) return;
      addTurn({
        question,
        answer: failure(err, ASK_TEXTS.questionFallback).text,
        failed: true,
        pdfs: [],
        model: description,
      });
      update(() => ({ composerOpen: true }));
    } finally {
      if (generation.current === gen) update(() => ({ busy: '' }));
    }
  }, [addTurn, depsRef, latest, rememberBoiler, scrollToEnd, update]);

  const retry = useCallback(
    (turn: ConversationTurn) => {
      if (latest.current.busy !== '') return;
      if (!isBlank(latest.current.question)) void ask();
      else update(() => ({ question: turn.question }));
    },
    [ask, latest, update],
  );

  const followUp = useCallback(() => {
    update(() => ({ composerOpen: true, notice: null }));
    scrollToEnd();
    focusQuestionLater();
  }, [focusQuestionLater, scrollToEnd, update]);

  return {
    state,
    latest,
    update,
    generation,
    addTurn,
    rememberBoiler,
    reset,
    onFocus,
    nuovaRicerca,
    /** A chip was picked; the chips store it as the selection themselves. */
    pickBoiler: applyBoiler,
    ask,
    retry,
    followUp,
    setQuestion: (question: string) => update(() => ({ question })),
    setMarca: (marca: string) => update(() => ({ marca })),
    setModello: (modello: string) => update(() => ({ modello })),
    startEditing: () => update(() => ({ editing: true })),
    applySavedBoiler: () =>
      update((s) => (s.saved ? { marca: s.saved.marca, modello: s.saved.modello } : {})),
  };
}

export type AskConversation = ReturnType<typeof useAskConversation>;
