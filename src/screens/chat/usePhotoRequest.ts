import { useCallback, type RefObject } from 'react';

import { VISION_MODEL } from '@/ai/aiSettings';
import { jpegImagePart, plateBrandModel, readPlatePhoto } from '@/ai/plateReading';
import type { PreparedPhoto } from '@/ai/preparePhoto';
import { buildPhotoAnalysisPrompt, looksLikeErrorCode } from '@/ai/prompts';
import { useLatestState, type Timers } from '@/lib/latestState';
import { isBlank } from '@/lib/text';
import type { ImageSource, PickedImage } from '@/platform/imagePicker';
import { deletePhotoFiles } from '@/platform/photoFiles';
import type { ReturnedPhoto } from '@/shell/photoReturn';
import {
  ASK_DELAYS,
  ASK_TEXTS,
  PHOTO_QUESTION,
  fieldsDescription,
  type AskTechnicianDeps,
  type PhotoMode,
} from './askTechnician';
import { failure, info, type AskConversation } from './useAskConversation';
import type { KeyboardScroll } from './useKeyboardScroll';

type DialogState = {
  photoDialog: PhotoMode | '';
  /** The mode the dialog was last opened in: its texts while it slides away. */
  photoMode: PhotoMode;
};

type Picked =
  { kind: 'ok'; image: PickedImage } | { kind: 'cancel' } | { kind: 'fail'; text: string };

const pickFailed = (source: ImageSource) =>
  source === 'gallery' ? ASK_TEXTS.galleryFailed : ASK_TEXTS.cameraFailed;

/**
 * The photo dialog and what its photo becomes: a data plate read into the
 * boiler fields, or a fault photo answered as a turn of the conversation.
 */
export function usePhotoRequest(
  depsRef: RefObject<AskTechnicianDeps>,
  conversation: Pick<
    AskConversation,
    'latest' | 'update' | 'generation' | 'addTurn' | 'rememberBoiler'
  >,
  { wait }: Pick<Timers, 'wait'>,
  { scrollToEnd }: Pick<KeyboardScroll, 'scrollToEnd'>,
) {
  const {
    state: dialog,
    latest: dialogNow,
    update: updateDialog,
  } = useLatestState<DialogState>(() => ({ photoDialog: '', photoMode: 'plate' }));
  const { latest, update, generation, addTurn, rememberBoiler } = conversation;

  const pick = useCallback(
    async (source: ImageSource, mode: PhotoMode): Promise<Picked> => {
      const d = depsRef.current;
      try {
        if (source === 'camera' && !(await d.requestCameraPermission())) {
          return { kind: 'fail', text: ASK_TEXTS.cameraDenied };
        }
        const image = await d.pickImage(source, mode);
        if (!image) return { kind: 'cancel' };
        if (isBlank(image.uri)) return { kind: 'fail', text: ASK_TEXTS.noImage };
        return { kind: 'ok', image };
      } catch {
        return { kind: 'fail', text: pickFailed(source) };
      }
    },
    [depsRef],
  );

  const readPlate = useCallback(
    async (image: PickedImage, source: ImageSource, gen: number) => {
      const d = depsRef.current;
      // The fields as the reading starts: what a plate without brand or model leaves standing.
      let before = { marca: '', modello: '' };
      const result = await readPlatePhoto(
        image,
        { preparePhoto: d.preparePhoto, ask: async (request) => (await d.chat(request)).text },
        {
          proceed: (photo) => {
            if (generation.current !== gen) return false;
            if (photo.base64 === '') {
              update(() => ({ notice: info(ASK_TEXTS.noBase64) }));
              return false;
            }
            if (latest.current.busy !== '') return false;
            before = { marca: latest.current.marca, modello: latest.current.modello };
            update(() => ({ notice: null, busy: 'plate' }));
            return true;
          },
        },
      );
      if (result.kind === 'stopped' || generation.current !== gen) return;
      if (result.kind === 'unprepared') {
        update(() => ({ notice: info(pickFailed(source)) }));
        return;
      }
      if (result.kind === 'failed') {
        update(() => ({ notice: failure(result.error, ASK_TEXTS.plateFallback), busy: '' }));
        scrollToEnd();
        return;
      }
      const { marca, modello } = plateBrandModel(result.answer);
      if (marca === '' && modello === '') {
        update(() => ({ notice: info(ASK_TEXTS.plateUnreadable), busy: '' }));
        return;
      }
      update((s) => ({
        marca: marca !== '' ? marca : s.marca,
        modello: modello !== '' ? modello : s.modello,
        notice: info(ASK_TEXTS.plateRead),
        busy: '',
      }));
      void rememberBoiler(marca || before.marca, modello || before.modello);
    },
    [depsRef, generation, latest, rememberBoiler, scrollToEnd, update],
  );

  const analysePhoto = useCallback(
    async (photo: PreparedPhoto, gen: number) => {
      update(() => ({ notice: null, busy: 'photo' }));
      scrollToEnd();
      const s = latest.current;
      const description = fieldsDescription(s);
      const field = s.question.trim();
      const code = looksLikeErrorCode(field) ? field : '';
      const question = field !== '' ? field : PHOTO_QUESTION;
      try {
        const reply = await depsRef.current.chat({
          model: VISION_MODEL,
          maxTokens: 700,
          messages: [
            {
              role: 'user',
              content: [
                { type: 'text', text: buildPhotoAnalysisPrompt(description, code) },
                jpegImagePart(photo.base64),
              ],
            },
          ],
        });
        if (generation.current !== gen) return;
        update((now) => ({
          history: [
            ...now.history,
            { role: 'user', content: `[${PHOTO_QUESTION}] ${question}` },
            { role: 'assistant', content: reply.text },
          ],
        }));
        addTurn({
          question,
          photoUri: photo.uri,
          answer: reply.text,
          pdfs: [],
          model: description,
        });
        update(() => ({ question: '' }));
      } catch (err) {
        if (generation.current !== gen) return;
        addTurn({
          question,
          photoUri: photo.uri,
          answer: failure(err, ASK_TEXTS.photoFallback).text,
          failed: true,
          pdfs: [],
          model: description,
        });
      } finally {
        if (generation.current === gen) update(() => ({ busy: '' }));
        else void deletePhotoFiles(photo.uri);
      }
    },
    [addTurn, depsRef, generation, latest, scrollToEnd, update],
  );

  /** A fault photo is kept, for its turn to show it, until the conversation ends. */
  const analyseFault = useCallback(
    async (image: PickedImage, source: ImageSource, gen: number) => {
      let photo: PreparedPhoto;
      try {
        photo = await depsRef.current.preparePhoto(image.uri, image.width, image.height);
      } catch {
        // A photo the resizer could not read is never sent, and not kept either.
        void deletePhotoFiles(image.uri);
        if (generation.current === gen) update(() => ({ notice: info(pickFailed(source)) }));
        return;
      }
      void deletePhotoFiles(image.uri);
      // A photo that is not sent has no turn to show it.
      const send = generation.current === gen && photo.base64 !== '' && latest.current.busy === '';
      if (!send) void deletePhotoFiles(photo.uri);
      if (generation.current !== gen) return;
      if (photo.base64 === '') {
        update(() => ({ notice: info(ASK_TEXTS.noBase64) }));
        return;
      }
      if (!send) return;
      await analysePhoto(photo, gen);
    },
    [analysePhoto, depsRef, generation, latest, update],
  );

  const choosePhoto = useCallback(
    async (source: ImageSource) => {
      const mode = dialogNow.current.photoDialog;
      // Noted before the first wait: a photo asked for in a conversation that ended
      // meanwhile (the screen was left) is neither picked nor sent.
      const gen = generation.current;
      updateDialog(() => ({ photoDialog: '' }));
      // The dialog must be gone before the picker opens over it.
      await wait(ASK_DELAYS.photoDialogClose);
      if (mode === '' || latest.current.busy !== '' || generation.current !== gen) return;
      if (!(await depsRef.current.requestConsent())) return;
      if (generation.current !== gen) return;
      const picked = await pick(source, mode);
      if (generation.current !== gen) {
        // The conversation ended while the picker was open: its copy goes unread.
        if (picked.kind === 'ok') void deletePhotoFiles(picked.image.uri);
        return;
      }
      if (picked.kind === 'cancel') return;
      if (picked.kind === 'fail') {
        update(() => ({ notice: info(picked.text) }));
        return;
      }
      if (mode === 'plate') await readPlate(picked.image, source, gen);
      else await analyseFault(picked.image, source, gen);
    },
    [
      analyseFault,
      depsRef,
      dialogNow,
      generation,
      latest,
      pick,
      readPlate,
      update,
      updateDialog,
      wait,
    ],
  );

  /**
   * A photo the picker kept while Android had closed the app, for the dialog mode it
   * was taken in: read as if the picker had just answered.
   */
  const photoReturned = useCallback(
    async ({ image, source, purpose }: ReturnedPhoto) => {
      const mode = purpose === 'plate' || purpose === 'fault' ? purpose : null;
      if (mode === null || latest.current.busy !== '' || isBlank(image.uri)) {
        void deletePhotoFiles(image.uri);
        return;
      }
      const gen = generation.current;
      if (!(await depsRef.current.requestConsent()) || generation.current !== gen) {
        void deletePhotoFiles(image.uri);
        return;
      }
      if (mode === 'plate') await readPlate(image, source, gen);
      else await analyseFault(image, source, gen);
    },
    [analyseFault, depsRef, generation, latest, readPlate],
  );

  return {
    ...dialog,
    photoReturned,
    openPhotoDialog: useCallback(
      (mode: PhotoMode) => updateDialog(() => ({ photoDialog: mode, photoMode: mode })),
      [updateDialog],
    ),
    closePhotoDialog: useCallback(() => updateDialog(() => ({ photoDialog: '' })), [updateDialog]),
    choosePhoto,
  };
}
