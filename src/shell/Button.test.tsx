import { render, screen, userEvent } from '@testing-library/react-native';

import { Button } from './Button';
import { Chip } from './Chip';
import { openLink } from './openLink';
import { Tappable } from './Tappable';
import { Text } from './text';

const user = userEvent.setup();

describe('Button', () => {
  it.each([
    ['a ready button', {}, 1, false],
    ['a dimmed button', { dimmed: true }, 1, true],
    ['a dimmed button whose tap is the way on', { dimmed: true, spokenAsReady: true }, 1, false],
    ['a disabled button', { disabled: true }, 0, true],
    ['a busy button', { busy: true }, 0, true],
  ])(
    '%s: presses arriving and what a screen reader hears',
    async (_what, props, presses, notReady) => {
      const onPress = jest.fn();
      await render(<Button label="Salva" onPress={onPress} {...props} />);
      const button = screen.getByRole('button', { name: 'Salva' });
      await user.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
      expect(button.props.accessibilityState).toMatchObject({ disabled: notReady });
    },
  );

  it('says its spoken label while showing its own text, as a button or a link', async () => {
    await render(
      <>
        <Button label="📞 039 2846150" a11yLabel="Chiama 039 2846150" onPress={jest.fn()} />
        <Button label="➕ Aggiungi impianto" role="link" look="text" onPress={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Chiama 039 2846150' })).toBeTruthy();
    expect(screen.getByText('📞 039 2846150')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '📞 039 2846150' })).toBeNull();
    expect(screen.getByRole('link', { name: '➕ Aggiungi impianto' })).toBeTruthy();
  });

  it('shows a spinner instead of the label while busy, still named for a screen reader', async () => {
    await render(<Button label="🗑️ CANCELLA" a11yLabel="Cancella" busy busyTestID="erasing" />);
    expect(screen.getByTestId('erasing')).toBeTruthy();
    expect(screen.queryByText('🗑️ CANCELLA')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancella' }).props.accessibilityState).toMatchObject(
      { busy: true },
    );
  });
});

describe('Chip', () => {
  it('reports the choice it stands for and a long press apart from a tap', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(
      <>
        <Chip label="🏠 Casa" selected onPress={onPress} onLongPress={onLongPress} />
        <Chip label="🏡 Garage" selected={false} onPress={jest.fn()} />
      </>,
    );
    const casa = screen.getByRole('button', { name: '🏠 Casa' });
    const garage = screen.getByRole('button', { name: '🏡 Garage' });
    expect(casa.props.accessibilityState).toMatchObject({ selected: true });
    expect(garage.props.accessibilityState).toMatchObject({ selected: false });
    // What the web build's page says of a button that stays pressed.
    expect([casa.props['aria-pressed'], garage.props['aria-pressed']]).toEqual([true, false]);
    await user.longPress(casa);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    await user.press(casa);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Tappable', () => {
  it('is a tick box a screen reader hears as ticked, named by its texts', async () => {
    const onPress = jest.fn();
    await render(
      <Tappable role="checkbox" state={{ checked: true }} onPress={onPress}>
        <Text>Controllare la pressione</Text>
      </Tappable>,
    );
    const box = screen.getByRole('checkbox', { name: 'Controllare la pressione' });
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    await user.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('openLink', () => {
  it('hands the address over and calls onFail only when no app takes it', async () => {
    const onFail = jest.fn();
    const opened: string[] = [];
    openLink('tel:0392846150', {
      onFail,
      open: async (url) => {
        opened.push(url);
      },
    });
    await Promise.resolve();
    expect(opened).toEqual(['tel:0392846150']);
    expect(onFail).not.toHaveBeenCalled();

    const refused = Promise.reject(new Error('no app'));
    openLink('whatsapp://send', { onFail, open: () => refused });
    await refused.catch(() => undefined);
    await Promise.resolve();
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('swallows a refusal when the screen has nothing to add', async () => {
    const refused = Promise.reject(new Error('no app'));
    expect(() => openLink('mailto:x@y.it', { open: () => refused })).not.toThrow();
    await refused.catch(() => undefined);
  });
});
