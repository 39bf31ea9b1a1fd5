import { requestPickerCameraPermission } from '@/platform/imagePicker';
import { useAiConsent, type RequestAiConsent } from './AiConsentProvider';
import { callOpenRouterChatDetailed, type ChatReply, type ChatRequest } from './chatClient';
import { preparePhoto, type PreparedPhoto } from './preparePhoto';

/** The app's own collaborators of a screen that asks the AI about text and photos. */
export type AiPhotoDefaults = {
  chat: (request: ChatRequest) => Promise<ChatReply>;
  requestConsent: RequestAiConsent;
  requestCameraPermission: () => Promise<boolean>;
  preparePhoto: (uri: string, width?: number, height?: number) => Promise<PreparedPhoto>;
};

/** The defaults a screen's tests replace one by one; consent comes from the screen's provider. */
export function useAiPhotoDefaults(): AiPhotoDefaults {
  return {
    chat: (request) => callOpenRouterChatDetailed(request),
    requestConsent: useAiConsent(),
    requestCameraPermission: requestPickerCameraPermission,
    preparePhoto: (uri, width, height) => preparePhoto(uri, width, height),
  };
}
