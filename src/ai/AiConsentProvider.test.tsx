import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { collectFaults, placesOf } from '../../test/faultLog';
import { createMemoryKvStore, type MemoryKvStore } from '../../test/memoryKvStore';
import { AI_CONSENT_KEY, createAiConsentStore } from './aiConsent';
import { AiConsentProvider, useAiConsent } from './AiConsentProvider';
import { AI_PRIVACY_URL } from './AiConsentNotice';
import { Text } from '@/shell/text';

const TITLE = '🤖 Prima di usare l’assistente AI';

/** A screen with two places that ask before sending, each showing the answers it got. */
function AskingScreen() {
  const requestConsent = useAiConsent();
  const [answers, setAnswers] = useState<Record<string, string[]>>({ A: [], B: [] });
  const ask = (who: string) => {
    void requestConsent().then((ok) =>
      setAnswers((a) => ({ ...a, [who]: [...(a[who] ?? []), ok ? 'sì' : 'no'] })),
    );
  };
  return (
    <View>
      <Pressable onPress={() => ask('A')}>
        <Text>Chiedi A</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          ask('A');
          ask('B');
        }}
      >
        <Text>Chiedi A e B</Text>
      </Pressable>
      <Text>{`A: ${answers.A?.join(' ')}`}</Text>
      <Text>{`B: ${answers.B?.join(' ')}`}</Text>
    </View>
  );
}

async function setup(kv: MemoryKvStore = createMemoryKvStore()) {
  const consent = createAiConsentStore(kv);
  const openLink = jest.fn(async (_url: string) => undefined);
  await render(
    <AiConsentProvider consent={consent} openLink={openLink}>
      <AskingScreen />
    </AiConsentProvider>,
  );
  return { kv, consent, openLink };
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('AiConsentProvider', () => {
  const faults = collectFaults();

  it('shows the notice on the first request; "Accetto" stores consent and answers true', async () => {
    const { kv } = await setup();
    expect(screen.queryByText(TITLE)).toBeNull();

    await press('Chiedi A');
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    const notice = screen.getByLabelText("Consenso all'uso dell'assistente AI");
    expect(within(notice).getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText('A:')).toBeOnTheScreen();
    await pressButton('Accetto');

    expect(await screen.findByText('A: sì')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(JSON.parse(kv.data.get(AI_CONSENT_KEY) ?? 'null')).toEqual({
      accepted: true,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });

    // Given once, the next request goes through without a notice.
    await press('Chiedi A');
    expect(await screen.findByText('A: sì sì')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each([
    ['"Non ora"', () => pressButton('Non ora')],
    ['the back gesture', () => fireEvent(screen.getByTestId('ai-consent-notice'), 'requestClose')],
  ])('%s answers false, stores nothing and asks again next time', async (_case, refuse) => {
    const { kv } = await setup();
    await press('Chiedi A');
    await screen.findByText(TITLE);
    await refuse();
    expect(await screen.findByText('A: no')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(kv.data.has(AI_CONSENT_KEY)).toBe(false);

    await press('Chiedi A');
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });

  it.each([
    ['at the same moment', async () => press('Chiedi A e B')],
    [
      'one after the other',
      async () => {
        await press('Chiedi A');
        await screen.findByText(TITLE);
        await press('Chiedi A e B');
      },
    ],
  ])('lets requests made %s share one notice, earlier ones refused', async (_case, askTwice) => {
    await setup();
    await askTwice();
    expect(await screen.findByText(/^A: no( no)*$/)).toBeOnTheScreen();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    await pressButton('Accetto');
    expect(await screen.findByText('B: sì')).toBeOnTheScreen();
    expect(screen.queryByText(/^A: .*sì/)).toBeNull();
  });

  it('answers true at once when any value is stored under the key', async () => {
    await setup(createMemoryKvStore({ [AI_CONSENT_KEY]: 'sì' }));
    await press('Chiedi A');
    expect(await screen.findByText('A: sì')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('asks again after a revocation, and after an erase, without a restart', async () => {
    const kv = createMemoryKvStore({ [AI_CONSENT_KEY]: '{}' });
    const { consent } = await setup(kv);
    await press('Chiedi A');
    await screen.findByText('A: sì');
    await consent.revokeAiConsent();
    await press('Chiedi A');
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    await pressButton('Accetto');
    await screen.findByText('A: sì sì');

    kv.data.clear();
    consent.resetAiConsentCache();
    await press('Chiedi A');
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });

  it('holds consent for the run when storing it fails', async () => {
    const kv = createMemoryKvStore();
    kv.failOn('set');
    await setup(kv);
    await press('Chiedi A');
    await screen.findByText(TITLE);
    await pressButton('Accetto');
    expect(await screen.findByText('A: sì')).toBeOnTheScreen();
    await press('Chiedi A');
    expect(await screen.findByText('A: sì sì')).toBeOnTheScreen();
    expect(kv.data.has(AI_CONSENT_KEY)).toBe(false);
    expect(placesOf(faults)).toEqual(['ai.consent.save']);
  });

  it('opens the privacy page from the notice and keeps the notice open', async () => {
    const { openLink } = await setup();
    await press('Chiedi A');
    await screen.findByText(TITLE);
    await fireEvent.press(screen.getByRole('link', { name: 'Leggi l’informativa privacy' }));
    expect(openLink).toHaveBeenCalledWith(AI_PRIVACY_URL);
    expect(AI_PRIVACY_URL).toMatch(/^https:\/\/[^/]+\/privacy-app\/$/);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  it('names where the data goes', async () => {
    await setup();
    await press('Chiedi A');
    await screen.findByText(TITLE);
    expect(
      screen.getByText(/tramite il sito di Wex Roriroz \(wexroriroz\.it\), a fornitori esterni/),
    ).toBeOnTheScreen();
    expect(screen.getByText('OpenRouter')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('Exa')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('says what the consent lets the app send without a question: the saved boilers and the serial', async () => {
    await setup();
    await press('Chiedi A');
    await screen.findByText(TITLE);
    // Once accepted, the manual library searches the web for every saved boiler by itself,
    // the error-code search uses the web search too, and questions carry the serial number.
    expect(
      screen.getByText(/cerca da sola il manuale in PDF delle caldaie salvate/),
    ).toBeOnTheScreen();
    expect(screen.getByText(/marca e modello di ciascuna/)).toBeOnTheScreen();
    // The error-code screen searches on its own, and the serial is the registry's, not typed.
    expect(
      screen.getByText(/La spiegazione di un codice errore, .* fa una sua ricerca su internet/),
    ).toBeOnTheScreen();
    expect(screen.getByText(/se il CURIT la indica, la sua matricola/)).toBeOnTheScreen();
    expect(screen.queryByText(/La stessa ricerca|hai salvata/)).toBeNull();
  });
});

it('refuses at once, with no notice, outside the provider', async () => {
  await render(<AskingScreen />);
  await press('Chiedi A');
  expect(await screen.findByText('A: no')).toBeOnTheScreen();
  expect(screen.queryByText(TITLE)).toBeNull();
});
