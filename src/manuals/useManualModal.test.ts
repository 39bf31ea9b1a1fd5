import { act, renderHook, waitFor } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import type { ManualBoiler } from './manualStates';
import type { ManualEntry } from './manualEntries';
import type { OpenOutcome, OpenWay } from './manualOpener';
import { manualRequestText, useManualModal, type ManualModalDeps } from './useManualModal';

const LUNA: ManualBoiler = { id: '1700000000001', marca: 'Baxi', modello: 'Luna 3' };
const saved: ManualEntry = {
  model: 'baxi luna 3',
  status: 'saved',
  url: 'https://docs.example.it/luna3.pdf',
  path: 'file:///docs/manuali/1700000000001.pdf',
  at: '2026-03-01T10:00:00.000Z',
};

/** A fake library: `states` per id, `catalog` of ids with a catalog address, `downloads` that succeed. */
function fakeDeps(
  options: {
    states?: Record<string, ManualEntry>;
    catalog?: string[];
    downloads?: string[];
    /** What each way of opening gives; the viewer opens unless told otherwise. */
    outcomes?: Partial<Record<OpenWay, OpenOutcome>>;
  } = {},
) {
  const states = { ...options.states };
  const calls: string[] = [];
  const deps: ManualModalDeps = {
    manualState: jest.fn(async (imp) => (imp ? (states[imp.id] ?? null) : null)),
    manualUrlFor: jest.fn(async (imp, opts) => {
      calls.push(`catalog ${imp.id} fresh=${opts?.fresh}`);
      return options.catalog?.includes(imp.id) ? 'https://docs.example.it/x.pdf' : null;
    }),
    ensureManual: jest.fn(async (imp) => {
      calls.push(`ensure ${imp.id}`);
      states[imp.id] = options.downloads?.includes(imp.id)
        ? { ...saved, model: 'x' }
        : { model: 'x', status: 'none', at: '' };
    }),
    openSavedManual: jest.fn(async (imp, way = 'viewer') => {
      calls.push(way === 'viewer' ? `open ${imp?.id}` : `open ${imp?.id} ${way}`);
      return options.outcomes?.[way] ?? ({ kind: 'opened' } as const);
    }),
    openUrl: jest.fn(async () => undefined),
    callOffice: jest.fn(async () => undefined),
    showAlert: jest.fn(),
  };
  return { deps, calls, states };
}

async function setup(deps: ManualModalDeps, imp: ManualBoiler | null = LUNA, visible = true) {
  const onClose = jest.fn();
  const hook = await renderHook(
    (props: { visible: boolean; imp: ManualBoiler | null }) =>
      useManualModal({ ...props, onClose }, deps),
    { initialProps: { visible, imp } },
  );
  return { ...hook, onClose };
}

describe('useManualModal', () => {
  it('opens a saved manual at once and closes behind the viewer, without asking the catalog', async () => {
    const { deps, calls } = fakeDeps({ states: { [LUNA.id]: saved } });
    const { result, onClose } = await setup(deps);

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(result.current.phase).toBe('saved');
    expect(calls).toEqual([`open ${LUNA.id}`]);
  });

  it('stays open on "saved" when nothing could be handed to a viewer', async () => {
    const { deps } = fakeDeps({
      states: { [LUNA.id]: saved },
      outcomes: { viewer: { kind: 'no-app', site: false } },
    });
    const { result, onClose } = await setup(deps);
    await waitFor(() => expect(result.current.phase).toBe('saved'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a boiler the catalog does not know', [], [], ['catalog 1700000000001 fresh=true']],
    [
      'a catalog manual whose download fails or is no PDF',
      [LUNA.id],
      [],
      ['catalog 1700000000001 fresh=true', 'ensure 1700000000001'],
    ],
  ])('says "none" for %s, with no web search', async (_name, catalog, downloads, expected) => {
    const { deps, calls } = fakeDeps({ catalog, downloads });
    const { result, onClose } = await setup(deps);

    await waitFor(() => expect(result.current.phase).toBe('none'));
    expect(calls).toEqual(expected);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('downloads the catalog manual, then opens it and closes', async () => {
    const { deps, calls } = fakeDeps({ catalog: [LUNA.id], downloads: [LUNA.id] });
    const { onClose } = await setup(deps);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls).toEqual([
      'catalog 1700000000001 fresh=true',
      'ensure 1700000000001',
      'open 1700000000001',
    ]);
    // The sheet shows the outcome, so it waits for a download already going on.
    expect(deps.ensureManual).toHaveBeenCalledWith(LUNA, { byCustomer: true });
  });

  it('says "none" with an empty model text when there is no boiler', async () => {
    const { deps } = fakeDeps();
    const { result } = await setup(deps, null);
    await waitFor(() => expect(result.current.phase).toBe('none'));
    expect(result.current.modelText).toBe('');
    expect(deps.manualUrlFor).not.toHaveBeenCalled();
  });

  it('does nothing while hidden, and starts again from "load" at each showing', async () => {
    const { deps } = fakeDeps();
    const { result, rerender } = await setup(deps, LUNA, false);
    expect(deps.manualState).not.toHaveBeenCalled();

    await rerender({ visible: true, imp: LUNA });
    await waitFor(() => expect(result.current.phase).toBe('none'));
    const gate = deferred<ManualEntry | null>();
    deps.manualState = jest.fn(() => gate.promise);
    await rerender({ visible: false, imp: LUNA });
    await rerender({ visible: true, imp: LUNA });
    expect(result.current.phase).toBe('load');
    await act(async () => gate.resolve(saved));
    await waitFor(() => expect(result.current.phase).toBe('saved'));
    expect(deps.manualState).toHaveBeenCalledTimes(1);
  });

  it('still opens a manual that arrives after the sheet was closed', async () => {
    const gate = deferred();
    const { deps, calls } = fakeDeps({ catalog: [LUNA.id], downloads: [LUNA.id] });
    const ensure = deps.ensureManual;
    deps.ensureManual = async (imp) => {
      await gate.promise;
      await ensure(imp);
    };
    const { rerender, onClose } = await setup(deps);
    await waitFor(() => expect(calls).toContain('catalog 1700000000001 fresh=true'));

    await rerender({ visible: false, imp: LUNA });
    await act(async () => gate.resolve());

    await waitFor(() => expect(calls).toContain(`open ${LUNA.id}`));
    expect(onClose).toHaveBeenCalled();
  });

  it('drops the result of a run overtaken by another boiler', async () => {
    const gate = deferred<ManualEntry | null>();
    const other: ManualBoiler = { id: '2', marca: 'Vaillant', modello: 'ecoTEC' };
    const { deps, calls } = fakeDeps({ states: { [other.id]: { ...saved, model: 'v' } } });
    const state = deps.manualState;
    deps.manualState = (imp) => (imp?.id === LUNA.id ? gate.promise : state(imp));
    const { result, rerender } = await setup(deps);

    await rerender({ visible: true, imp: other });
    await waitFor(() => expect(result.current.phase).toBe('saved'));
    await act(async () => gate.resolve(saved));

    expect(calls).toEqual(['open 2']);
    expect(result.current.modelText).toBe('Vaillant ecoTEC');
  });
});

describe('useManualModal without a PDF viewer', () => {
  type Alert = [string, string, { text: string; style?: string; onPress?: () => void }[]?];
  const lastAlert = (deps: ManualModalDeps) =>
    (deps.showAlert as jest.Mock).mock.calls.at(-1) as Alert | undefined;
  const press = async (deps: ManualModalDeps, text: string) => {
    const button = lastAlert(deps)?.[2]?.find((b) => b.text === text);
    expect(button).toBeDefined();
    await act(async () => button?.onPress?.());
  };

  it('says a PDF viewer is needed and offers another app or the maker’s site', async () => {
    const { deps, calls } = fakeDeps({
      states: { [LUNA.id]: saved },
      outcomes: { viewer: { kind: 'no-app', site: true } },
    });
    const { onClose } = await setup(deps);
    await waitFor(() => expect(deps.showAlert).toHaveBeenCalled());

    const [title, message, buttons] = lastAlert(deps)!;
    expect(title).toBe('Serve un lettore PDF');
    expect(message).toBe(
      "Il manuale è salvato sul telefono, ma per aprirlo serve un'app che legga i PDF e non ne trovo una. Con «Apri con…» può provare con un'altra app del telefono, oppure installi un lettore PDF e riprovi. «Apri dal sito» apre il manuale sul sito del produttore: serve Internet.",
    );
    expect(buttons?.map((b) => b.text)).toEqual(['Apri dal sito', 'Annulla', 'Apri con…']);
    expect(onClose).not.toHaveBeenCalled();

    await press(deps, 'Apri con…');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(calls).toEqual([`open ${LUNA.id}`, `open ${LUNA.id} any-app`]);
  });

  it('offers no site when the manual’s address is not known', async () => {
    const { deps } = fakeDeps({
      states: { [LUNA.id]: saved },
      outcomes: { viewer: { kind: 'no-app', site: false } },
    });
    await setup(deps);
    await waitFor(() => expect(deps.showAlert).toHaveBeenCalled());
    expect(lastAlert(deps)?.[1]).not.toContain('sito');
    expect(lastAlert(deps)?.[2]?.map((b) => b.text)).toEqual(['Annulla', 'Apri con…']);
  });

  it.each<[string, OpenWay, string, OpenOutcome, string]>([
    [
      'no app at all takes the file',
      'any-app',
      'Apri con…',
      { kind: 'no-app', site: true },
      'Nessuna app del telefono apre il manuale. Installi un lettore PDF e riprovi.',
    ],
    [
      'the site cannot be opened',
      'site',
      'Apri dal sito',
      { kind: 'failed' },
      'Impossibile aprire il manuale.',
    ],
  ])('says so when %s', async (_name, way, button, outcome, message) => {
    const { deps } = fakeDeps({
      states: { [LUNA.id]: saved },
      outcomes: { viewer: { kind: 'no-app', site: true }, [way]: outcome },
    });
    const { onClose } = await setup(deps);
    await waitFor(() => expect(deps.showAlert).toHaveBeenCalled());
    await press(deps, button);
    await waitFor(() => expect(deps.showAlert).toHaveBeenCalledTimes(2));
    expect(lastAlert(deps)?.[1]).toBe(message);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes a second tap while the viewer is on its way as nothing to say', async () => {
    const { deps } = fakeDeps({ states: { [LUNA.id]: saved } });
    const { result, onClose } = await setup(deps);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    deps.openSavedManual = jest.fn(async () => ({ kind: 'already-open' }) as const);
    await act(async () => result.current.openManual());
    await waitFor(() => expect(deps.openSavedManual).toHaveBeenCalledTimes(1));
    expect(deps.showAlert).not.toHaveBeenCalled();
  });
});

describe('manualRequestText', () => {
  it.each([
    ['Baxi Luna 3', 'Buongiorno, cerco il manuale della mia caldaia Baxi Luna 3.'],
    ['', 'Buongiorno, cerco il manuale della mia caldaia.'],
  ])('for %j reads %j', (model, text) => {
    expect(manualRequestText(model)).toBe(text);
  });
});
