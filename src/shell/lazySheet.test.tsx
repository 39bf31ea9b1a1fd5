import { render, screen } from '@testing-library/react-native';

import { lazySheet } from './lazySheet';
import { Text } from './text';

type Props = { visible: boolean; title: string };

function Real({ visible, title }: Props) {
  return <Text>{`${title}: ${visible ? 'aperto' : 'chiuso'}`}</Text>;
}

describe('lazySheet', () => {
  it('loads nothing until first opened, then stays to close as the sheet does', async () => {
    const load = jest.fn(async () => Real);
    const Sheet = lazySheet(load);
    const view = await render(<Sheet visible={false} title="Foglio" />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/Foglio/)).toBeNull();

    await view.rerender(<Sheet visible title="Foglio" />);
    expect(await screen.findByText('Foglio: aperto')).toBeTruthy();
    await view.rerender(<Sheet visible={false} title="Foglio" />);
    expect(screen.getByText('Foglio: chiuso')).toBeTruthy();
    await view.rerender(<Sheet visible title="Foglio" />);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
