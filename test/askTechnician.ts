import { act, renderHook } from '@testing-library/react-native';

import type { ChatReply, ChatRequest } from '@/ai/chatClient';
import type { PreparedPhoto } from '@/ai/preparePhoto';
import { IMPIANTI_KEY, type Impianto } from '@/boilers/store';
import type { AskTechnicianDeps } from '@/screens/chat/askTechnician';
import { useAskTechnician } from '@/screens/chat/useAskTechnician';
import { createMemoryKvStore, type MemoryKvStore } from './memoryKvStore';

/** Fakes and steps shared by the tests of the ask-the-technician hooks. */

export const boiler = (over: Partial<Impianto> = {}): Impianto => ({
  id: '1700000000000',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna 3',
  matricola: ' AB123 ',
  ultimoControlloIso: null,
  ultimaManutenzioneIso: null,
  respNome: null,
  respCognome: null,
  addedAt: '2026-01-01T10:00:00.000Z',
  curitLettoIso: null,
  curitErroreIso: null,
  curitErrore: null,
  ...over,
});

export const ANSWER = '1. Pressione: la porti a 1,2 bar.\n2. Reset: tenga premuto il tasto.';

type Outcome = ChatReply | Error | Promise<ChatReply>;

/** A chat client that answers from a script, in order, and records what it was sent. */
export function scriptedChat(...script: Outcome[]) {
  const requests: ChatRequest[] = [];
  const chat = async (request: ChatRequest): Promise<ChatReply> => {
    requests.push(request);
    const next = script.shift() ?? { text: ANSWER, citations: [] };
    if (next instanceof Error) throw next;
    return next;
  };
  return { chat, requests };
}

export const photo: PreparedPhoto = {
  uri: 'file:///cache/prepared.jpg',
  base64: 'QUJD',
  bytes: 3,
  width: 1280,
  height: 960,
};

export async function setup(options: {
  chat?: ReturnType<typeof scriptedChat>;
  impianti?: Impianto[];
  store?: MemoryKvStore;
  deps?: Partial<AskTechnicianDeps>;
}) {
  const chat = options.chat ?? scriptedChat();
  const store = options.store ?? createMemoryKvStore();
  if (options.impianti) store.data.set(IMPIANTI_KEY, JSON.stringify(options.impianti));
  const deps: Partial<AskTechnicianDeps> = {
    chat: chat.chat,
    requestConsent: async () => true,
    store,
    requestCameraPermission: async () => true,
    pickImage: async () => ({ uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 }),
    preparePhoto: async () => photo,
    ...options.deps,
  };
  const hook = await renderHook(() => useAskTechnician(deps));
  await act(() => hook.result.current.onFocus());
  return { ...hook, chat, store };
}

export type Hook = Awaited<ReturnType<typeof setup>>['result'];

export async function askQuestion(result: Hook, text: string) {
  await act(async () => result.current.setQuestion(text));
  await act(() => result.current.ask());
}

export async function photoFrom(
  result: Hook,
  mode: 'plate' | 'fault',
  source: 'camera' | 'gallery',
) {
  await act(async () => result.current.openPhotoDialog(mode));
  await act(() => result.current.choosePhoto(source));
}

export const userText = (request: ChatRequest | undefined) => {
  const last = request?.messages[request.messages.length - 1];
  return typeof last?.content === 'string' ? last.content : last?.content;
};
export const systemText = (request: ChatRequest | undefined) => request?.messages[0]?.content;
