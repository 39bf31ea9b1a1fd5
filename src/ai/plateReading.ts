import type { PickedImage } from '@/platform/imagePicker';
import { deletePhotoFiles } from '@/platform/photoFiles';
import { VISION_MODEL } from './aiSettings';
import type { ChatImagePart, ChatRequest } from './chatClient';
import type { PreparedPhoto } from './preparePhoto';
import { PLATE_OCR_PROMPT } from './prompts';

/** What the vision model read off a boiler's data plate. */
export type PlateReading = {
  marca?: string;
  modello?: string;
  potenza?: string;
  anno?: string;
  /** 0 to 1 as the model says; 0 when it said nothing usable. */
  confidenza: number;
  /** The model's whole answer, unchanged. */
  rawText: string;
};

/** Reads the data-plate answer; never fails, at worst every field is without value. */
export function parsePlateJson(rawText: string): PlateReading {
  const reading: PlateReading = { confidenza: 0, rawText };
  const record = jsonObjectIn(rawText);
  if (!record) return reading;
  const marca = plateText(record.marca);
  const modello = plateText(record.modello);
  const potenza = plateText(record.potenza);
  const anno = plateText(record.anno);
  if (marca !== undefined) reading.marca = marca;
  if (modello !== undefined) reading.modello = modello;
  if (potenza !== undefined) reading.potenza = potenza;
  if (anno !== undefined) reading.anno = anno;
  if (typeof record.confidenza === 'number') reading.confidenza = record.confidenza;
  return reading;
}

function jsonObjectIn(rawText: string): Record<string, unknown> | undefined {
  let text = rawText.replace(/^```(?:json)?\s*/i, '').trimEnd();
  if (text.endsWith('```')) text = text.slice(0, -3);
  text = text.trim();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first < 0 || last <= first) return undefined;
  try {
    const value: unknown = JSON.parse(text.slice(first, last + 1));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// Screens trim these values, so anything but a text would break them: a year or a
// power given as a JSON number is kept as its text, any other kind counts as not read.
function plateText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A prepared JPEG photo as the image part of a chat message. */
export function jpegImagePart(base64: string): ChatImagePart {
  return { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${base64}` } };
}

/** A one-message vision request: a prompt and a prepared photo. */
export function photoQuestion(
  prompt: string,
  base64: string,
  limits: { maxTokens: number; temperature: number },
): ChatRequest {
  return {
    model: VISION_MODEL,
    ...limits,
    messages: [{ role: 'user', content: [{ type: 'text', text: prompt }, jpegImagePart(base64)] }],
  };
}

/** The vision request that reads a data plate off a prepared photo. */
export function plateReadingRequest(base64: string): ChatRequest {
  return photoQuestion(PLATE_OCR_PROMPT, base64, { maxTokens: 500, temperature: 0.1 });
}

/** The brand and model of a plate answer, trimmed; empty where the model read nothing. */
export function plateBrandModel(answer: string): { marca: string; modello: string } {
  const reading = parsePlateJson(answer);
  return { marca: (reading.marca ?? '').trim(), modello: (reading.modello ?? '').trim() };
}

/** What reading a plate photo needs; screens pass their own, so tests can swap them. */
export type PlatePhotoIo = {
  preparePhoto: (uri: string, width?: number, height?: number) => Promise<PreparedPhoto>;
  /** Sends a request to the vision model and gives its answer text. */
  ask: (request: ChatRequest) => Promise<string>;
  /** Deletes the app's copies of the photo; the phone's own files by default. */
  deletePhoto?: (...uris: string[]) => Promise<void>;
};

export type PlatePhotoOptions = {
  /** The request for the prepared photo; the data-plate reading by default. */
  request?: (base64: string) => ChatRequest;
  /**
   * Asked once the photo is prepared: false stops the reading there (the
   * screen moved on meanwhile, or the photo came out empty).
   */
  proceed?: (photo: PreparedPhoto) => boolean;
};

/** How a plate-photo reading ended; the screens word each end their own way. */
export type PlatePhotoResult =
  | { kind: 'read'; answer: string }
  | { kind: 'stopped' }
  /** The photo could not be made ready to send. */
  | { kind: 'unprepared'; error: unknown }
  /** The vision request failed. */
  | { kind: 'failed'; error: unknown };

/**
 * A picked photo of a plate, read by the vision model. The photo is made
 * small enough to send, and both its copies are deleted before the request
 * leaves, whatever comes next: a plate photo is never kept on the phone.
 */
export async function readPlatePhoto(
  picked: PickedImage,
  io: PlatePhotoIo,
  { request = plateReadingRequest, proceed = () => true }: PlatePhotoOptions = {},
): Promise<PlatePhotoResult> {
  const deletePhoto = io.deletePhoto ?? deletePhotoFiles;
  let photo: PreparedPhoto;
  try {
    photo = await io.preparePhoto(picked.uri, picked.width, picked.height);
  } catch (error) {
    // A photo the resizer could not read is never sent, and not kept either.
    void deletePhoto(picked.uri);
    return { kind: 'unprepared', error };
  }
  void deletePhoto(picked.uri, photo.uri);
  if (!proceed(photo)) return { kind: 'stopped' };
  try {
    return { kind: 'read', answer: await io.ask(request(photo.base64)) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
