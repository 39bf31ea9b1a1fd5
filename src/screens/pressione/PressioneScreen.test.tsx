/*
 * Checks the picture's size as a plain calculation, then the whole page of instructions in an
 * in-memory router. The office call is replaced by a mock, so the final press is counted and no
 * real call starts.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { COMPANY } from '@/shell/company';
import { illustrazioneSize, PressioneScreen } from './PressioneScreen';

describe('PressioneScreen', () => {
  // The picture is 36 narrower than the window, up to a width of 420: 360 gives 324, 456 gives
  // exactly 420, and 600 stays at 420. The height follows at a little under half the width.
  it.each([
    [360, { width: 324, height: 157 }],
    [600, { width: 420, height: 204 }],
    [456, { width: 420, height: 204 }],
  ])('a window %i wide shows the picture at %j', (windowWidth, size) => {
    expect(illustrazioneSize(windowWidth)).toEqual(size);
  });

  it('shows the picture, the five steps, the warning, and calls the office', async () => {
    const callOffice = jest.fn(async () => undefined);
    await renderRouter(
      { pressione: () => <PressioneScreen deps={{ callOffice }} /> },
      { initialUrl: '/pressione' },
    );
    // User-event waits on timers between the steps of a press; the async advance moves Jest's fake
    // clock and lets promises settle along the way.
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
    expect(screen.getByText('Come caricare la pressione')).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Caldaia vista da sotto: rubinetto di carico evidenziato, di solito nero, blu o rosso; manometro tra 1,2 e 1,5 bar; antiorario apre, orario chiude',
      ),
    ).toBeTruthy();
    for (const [n, text] of [
      ['1', 'Spenga la caldaia e aspetti che sia fredda.'],
      [
        '2',
        'Trovi il manometro (o la pressione sul display) e il rubinetto di carico, di solito sotto la caldaia.',
      ],
      [
        '3',
        "Giri il rubinetto in senso antiorario per far entrare l'acqua e guardi la pressione salire.",
      ],
      [
        '4',
        'Quando il manometro segna 1,2–1,5\u00A0bar, chiuda bene il rubinetto girando in senso orario.',
      ],
      ['5', 'Riaccenda la caldaia.'],
    ] as const) {
      // A string must match an element's whole text, so '1' finds the step's number and not the
      // "1,2" inside a sentence.
      expect(screen.getByText(n)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText(
        '⚠️ Se la pressione scende di nuovo spesso, o il rubinetto è duro, non forzi: ci chiami.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByLabelText(`📞 Chiama ${COMPANY.phoneOfficeDisplay}`));
    expect(callOffice).toHaveBeenCalledTimes(1);
  });
});
