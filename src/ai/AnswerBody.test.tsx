import { fireEvent, render, screen } from '@testing-library/react-native';

import { AnswerBody, stripBold } from './AnswerBody';

const TWO_POINTS = '1. Pressione: controlla la lancetta\n2. Sfiato: apri la valvola';

describe('AnswerBody', () => {
  it('shows the points closed and opens one on a tap', async () => {
    await render(<AnswerBody text={`Ecco:\n${TWO_POINTS}\n\nFine.`} fontSize={16} />);
    expect(screen.getByText('Ecco:')).toBeOnTheScreen();
    expect(screen.getByText('Fine.')).toBeOnTheScreen();
    expect(screen.getByText('Apri tutti i punti')).toBeOnTheScreen();
    expect(screen.queryByText('controlla la lancetta')).toBeNull();

    const first = screen.getByRole('button', { name: /1\. Pressione/ });
    expect(first).toBeCollapsed();
    expect(first).toHaveProp('accessibilityHint', 'Tocca per leggere la spiegazione');
    expect(screen.getAllByText('▼')).toHaveLength(2);

    await fireEvent.press(first);
    expect(screen.getByText('controlla la lancetta')).toBeOnTheScreen();
    expect(screen.queryByText('apri la valvola')).toBeNull();
    expect(first).toBeExpanded();
    expect(first).toHaveProp('accessibilityHint', 'Tocca per chiudere');
    expect(screen.getAllByText('▲')).toHaveLength(1);

    await fireEvent.press(first);
    expect(screen.queryByText('controlla la lancetta')).toBeNull();
  });

  it('flips the toggle once every point is open, by hand or by the toggle', async () => {
    await render(<AnswerBody text={TWO_POINTS} fontSize={16} />);
    await fireEvent.press(screen.getByRole('button', { name: /1\. Pressione/ }));
    expect(screen.getByText('Apri tutti i punti')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /2\. Sfiato/ }));
    expect(screen.getByText('Chiudi tutti i punti')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Chiudi tutti i punti'));
    expect(screen.queryByText('controlla la lancetta')).toBeNull();
    expect(screen.queryByText('apri la valvola')).toBeNull();

    await fireEvent.press(screen.getByText('Apri tutti i punti'));
    expect(screen.getByText('controlla la lancetta')).toBeOnTheScreen();
    expect(screen.getByText('apri la valvola')).toBeOnTheScreen();
  });

  it('shows title-only points without toggle and without buttons', async () => {
    await render(<AnswerBody text={'1. Chiudi il gas\n2. Apri le finestre'} fontSize={16} />);
    expect(screen.getByText('1. Chiudi il gas')).toBeOnTheScreen();
    expect(screen.queryByText('Apri tutti i punti')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows an unstructured answer as one text, bold marks removed', async () => {
    await render(
      <AnswerBody text={'Controlla la **pressione**.\n1. Solo un punto'} fontSize={20} />,
    );
    const text = screen.getByText('Controlla la pressione.\n1. Solo un punto');
    expect(text).toHaveStyle({ fontSize: 20, lineHeight: 30 });
  });

  it('removes bold marks before reading the points', async () => {
    await render(<AnswerBody text={'**1. Titolo:** testo\n**2. Altro:** ancora'} fontSize={16} />);
    expect(screen.getByRole('button', { name: /^1\. Titolo/ })).toBeOnTheScreen();
  });

  it('closes every point again when a new answer comes in', async () => {
    const view = await render(<AnswerBody text={TWO_POINTS} fontSize={16} />);
    await fireEvent.press(screen.getByText('Apri tutti i punti'));
    await view.rerender(<AnswerBody text={'1. Uno: a\n2. Due: b'} fontSize={16} />);
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByText('Apri tutti i punti')).toBeOnTheScreen();
  });
});

it('stripBold removes pairs within one line only', () => {
  expect(stripBold('**1. Titolo:** testo **a**')).toBe('1. Titolo: testo a');
  expect(stripBold('**aperto\nchiuso**')).toBe('**aperto\nchiuso**');
});
