/**
 * A question typed on the screen travels through the real chat client, the
 * firm-site service and the stand-in gateway, all over loopback.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { answerReply } from '../../../devtools/aiGateway';
import { getAiEndpoints } from '@/ai/aiSettings';
import { callOpenRouterChatDetailed } from '@/ai/chatClient';
import { IMPIANTI_KEY } from '@/boilers/store';
import { createMemoryKvStore } from '../../../test/memoryKvStore';
import { startFirmSite, type FirmSite } from '../../../test/firmSite';
import { nodeHttpFetch as nodeFetch } from '../../../test/nodeHttpFetch';
import { AskTechnicianScreen } from './AskTechnicianScreen';

/**
 * Filled once in beforeAll and shared by the whole file. The type hides that it is still undefined
 * until the start succeeds.
 */
let site: FirmSite;
beforeAll(async () => {
  site = await startFirmSite();
}, 30000);
// If startFirmSite rejects, site was never assigned; the optional call keeps this hook from adding
// a TypeError on top of the real failure.
afterAll(() => site?.close());

it('answers a typed question in numbered points with a manual PDF button', async () => {
  // Queued before the question goes out, because the gateway has to hold its answer when the
  // request arrives. The intro sentence and the part of each point before its colon are what the
  // assertions look for, so "1. Pressione: la riporti…" must show as "1. Pressione".
  site.gateway.enqueue(
    answerReply(
      'Il codice E10 indica pressione bassa.\n1. Pressione: la riporti a 1,2 bar.\n2. Perdite: controlli sotto la caldaia.',
      [
        {
          url: 'https://www.baxi.it/docs/luna-3-istruzioni-uso.pdf',
          title: 'Luna 3 istruzioni uso',
        },
      ],
    ),
  );
  const store = createMemoryKvStore({
    [IMPIANTI_KEY]: JSON.stringify([
      {
        id: '1',
        nome: 'Casa',
        targa: 'UT3XR11852958703',
        marca: 'Baxi',
        modello: 'Luna 3',
        addedAt: '',
      },
    ]),
  });
  const endpoints = () =>
    getAiEndpoints({
      wpSiteUrl: site.url,
      appToken: site.appToken,
      aiProxyUrl: '',
      defaultRefererUrl: '',
    });
  await renderRouter(
    {
      index: () => null,
      chat: () => (
        <AskTechnicianScreen
          deps={{
            store,
            openUrl: jest.fn(async () => undefined),
            callOffice: jest.fn(async () => undefined),
            // Consent resolves at once, so no dialog stands between the press and the request.
            requestConsent: async () => true,
            // Only the endpoints and the fetch are handed in; building the request and reading the
            // reply stay with the real client.
            chat: (request) =>
              callOpenRouterChatDetailed(request, { endpoints, fetchImpl: nodeFetch }),
          }}
        />
      ),
    },
    { initialUrl: '/chat' },
  );
  // The network needs real time to pass.
  jest.useRealTimers();
  // Lets the pending promises settle, so the stored boiler has been read before typing begins.
  await act(async () => undefined);
  const user = userEvent.setup();

  await user.type(screen.getByLabelText('Errore o problema della caldaia'), 'segna E10');
  await user.press(screen.getByLabelText('Chiedi al tecnico: invia marca, modello ed errore'));

  // Polls because a real HTTP round trip has no fixed duration. These 10 seconds must stay below
  // the test's own limit of 30, or Jest would stop the test before this expectation could report.
  await waitFor(() => expect(screen.getByText('1. Pressione')).toBeOnTheScreen(), {
    timeout: 10000,
  });
  expect(screen.getByText('2. Perdite')).toBeOnTheScreen();
  expect(screen.getByText('Il codice E10 indica pressione bassa.')).toBeOnTheScreen();
  expect(
    screen.getByRole('link', { name: /^Apri PDF: Manuale d’uso Baxi Luna 3 – baxi\.it$/ }),
  ).toBeOnTheScreen();

  const body = site.gateway.requests[0]?.body as {
    messages: { role: string; content: string }[];
    web_search?: boolean;
  };
  expect(body.web_search).toBe(true);
  expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
  // Brand and model come from the stored boiler, not from typing: "Baxi" and "Luna 3" form the
  // first line, and the typed text follows after a line break.
  expect(body.messages[1]?.content).toBe('Caldaia: Baxi Luna 3.\nsegna E10');
}, 30000);
