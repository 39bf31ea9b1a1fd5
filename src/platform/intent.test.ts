import * as IntentLauncher from './intentLauncher';

import { viewPdf, VIEWER_REFUSAL_MS } from './intent';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The module's promise for a viewer that the customer has not left yet. */
const stillInTheViewer = () => new Promise<never>(() => undefined);

const codedError = (code: string) => Object.assign(new Error(code), { code });

describe('viewPdf', () => {
  it('counts a viewer as started without waiting for the customer to leave it', async () => {
    jest.useFakeTimers();
    jest.spyOn(IntentLauncher, 'startActivityAsync').mockReturnValue(stillInTheViewer());
    const outcome = viewPdf('content://app/1.pdf');
    await jest.advanceTimersByTimeAsync(VIEWER_REFUSAL_MS);
    await expect(outcome).resolves.toBe('started');
  });

  it.each([
    ['a viewer that returned at once', () => Promise.resolve({ resultCode: 0 }), 'started'],
    [
      'a start refused while the last one has not returned',
      () => Promise.reject(codedError('E_ACTIVITY_ALREADY_STARTED')),
      'already-open',
    ],
    [
      'a phone with no app for the file',
      () => Promise.reject(codedError('ERR_UNEXPECTED')),
      'no-app',
    ],
  ])('tells %s apart', async (_name, answer, outcome) => {
    jest.spyOn(IntentLauncher, 'startActivityAsync').mockImplementation(answer);
    await expect(viewPdf('content://app/1.pdf')).resolves.toBe(outcome);
  });

  it.each([
    [false, 'application/pdf'],
    [true, '*/*'],
  ])('with anyApp %s asks for the type %s, granting read access', async (anyApp, type) => {
    const start = jest
      .spyOn(IntentLauncher, 'startActivityAsync')
      .mockResolvedValue({ resultCode: IntentLauncher.ResultCode.Success });
    await viewPdf('content://app/1.pdf', anyApp);
    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app/1.pdf',
      flags: 1,
      type,
    });
  });
});
