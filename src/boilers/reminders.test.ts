import { createFakeScheduler } from '../../test/fakeScheduler';
import { impiantoFixture, storedImpianti } from '../../test/impianti';
import { createMemoryKvStore } from '../../test/memoryKvStore';
import {
  cancelAllReminders,
  PROMEMORIA_KEY,
  promemoriaDisattivati,
  reminderMoment,
  replanReminders,
  scheduleReminders,
} from './reminders';
import { IMPIANTI_KEY, type Impianto } from './store';

function impianto(id: string, nome: string, ultimoControlloIso: string | null): Impianto {
  return impiantoFixture({ id, nome, ultimoControlloIso });
}

// 1 June 2025, midday in Rome: every check below from 2025 on has its reminder ahead.
const NOW = new Date('2025-06-01T10:00:00.000Z');

const casa = impianto('1', 'Casa', '2025-03-31');
const ufficio = impianto('2', 'Ufficio', '2025-04-29');
const negozio = impianto('3', 'Negozio', '2025-11-25');
const THREE = [casa, ufficio, negozio];

describe('reminder moments, with the phone in Europe/Rome', () => {
  it('runs in the Rome time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
  });

  // 2026 clock changes in Rome: 29 March (to UTC+2) and 25 October (back to UTC+1).
  it.each([
    ['one month before the due date 2026-03-31', '2025-03-31', '2026-03-03T09:00:00.000Z'],
    ['the day before the spring change', '2025-04-28', '2026-03-28T09:00:00.000Z'],
    ['the day of the spring change', '2025-04-29', '2026-03-29T08:00:00.000Z'],
    ['the day before the autumn change', '2025-11-24', '2026-10-24T08:00:00.000Z'],
    ['the day of the autumn change', '2025-11-25', '2026-10-25T09:00:00.000Z'],
  ])('%s: last check %s gives 10:00 local, %s', (_label, check, moment) => {
    const at = reminderMoment(impianto('9', 'Casa', check));
    expect(at?.toISOString()).toBe(moment);
    expect(at?.getHours()).toBe(10);
  });

  it('has no moment without any date', () => {
    expect(reminderMoment(impianto('9', 'Casa', null))).toBeNull();
  });
});

describe('scheduleReminders', () => {
  it('plans one reminder per system with its text, route and channel', async () => {
    const phone = createFakeScheduler({ now: NOW });
    await scheduleReminders(THREE, phone.deps);

    expect(phone.ids()).toEqual(['1', '2', '3']);
    const first = [...phone.pending.values()][0];
    expect(first).toEqual({
      title: 'Manutenzione annuale obbligatoria',
      body: 'Casa: da fare entro marzo 2026, quando vuole può prenotarla su WhatsApp o chiamando lo 030 2846150.',
      data: { url: '/caldaia', id: '1' },
      date: new Date('2026-03-03T09:00:00.000Z'),
      channelId: 'manutenzione',
    });
  });

  it('leaves exactly one reminder per system after plannings in a row and overlapping ones', async () => {
    const phone = createFakeScheduler({ now: NOW });
    await scheduleReminders(THREE, phone.deps);
    await scheduleReminders(THREE, phone.deps);
    expect(phone.ids()).toEqual(['1', '2', '3']);

    await Promise.all([scheduleReminders(THREE, phone.deps), scheduleReminders(THREE, phone.deps)]);
    expect(phone.ids()).toEqual(['1', '2', '3']);
  });

  it('asks a customer who was never asked only once, after creating the channel, even when plannings overlap', async () => {
    const phone = createFakeScheduler({ now: NOW, permission: 'undetermined' });
    await Promise.all([scheduleReminders(THREE, phone.deps), scheduleReminders(THREE, phone.deps)]);

    expect(phone.calls.filter((c) => c === 'request')).toHaveLength(1);
    expect(phone.calls.indexOf('channel manutenzione Promemoria manutenzione')).toBeLessThan(
      phone.calls.indexOf('request'),
    );
    expect(phone.ids()).toEqual(['1', '2', '3']);
  });

  it.each([
    ['refused earlier', 'denied', undefined],
    ['refused when asked now', 'undetermined', 'denied'],
  ] as const)(
    'with the permission %s cancels nothing and plans nothing',
    async (_l, permission, answer) => {
      const phone = createFakeScheduler({ now: NOW, permission, answer });
      const earlier = {
        title: 'Manutenzione annuale obbligatoria',
        body: 'Casa: da fare entro marzo 2026, …',
        data: { url: '/caldaia', id: '1' },
        date: new Date('2026-03-03T09:00:00.000Z'),
        channelId: 'manutenzione',
      };
      phone.pending.set('earlier', earlier);

      await scheduleReminders(THREE, phone.deps);
      expect([...phone.pending.values()]).toEqual([earlier]);
      expect(phone.calls).not.toContain('cancelAll');
      expect(phone.calls).not.toContain('schedule');
    },
  );

  it('drops the reminder of a removed system at the next planning', async () => {
    const phone = createFakeScheduler({ now: NOW });
    await scheduleReminders(THREE, phone.deps);
    await scheduleReminders([casa, negozio], phone.deps);
    expect(phone.ids()).toEqual(['1', '3']);
  });

  it.each([
    ['half an hour after 10:00 on the reminder date', [], '2026-03-03T09:30:00.000Z'],
    ['exactly at 10:00 on the reminder date', [], '2026-03-03T09:00:00.000Z'],
    ['a minute before 10:00 on the reminder date', ['1'], '2026-03-03T08:59:00.000Z'],
    ['a year after the reminder', [], '2027-03-03T09:30:00.000Z'],
  ])('%s plans %j', async (_label, ids, now) => {
    const phone = createFakeScheduler({ now: new Date(now) });
    await scheduleReminders([casa], phone.deps);
    expect(phone.ids()).toEqual(ids);
  });

  it('plans nothing for a system without dates, but still plans the others', async () => {
    const phone = createFakeScheduler({ now: NOW });
    await scheduleReminders([impianto('7', 'Seconda casa', null), negozio], phone.deps);
    expect(phone.ids()).toEqual(['3']);
  });

  it('stops quietly at a scheduler failure and plans everything at the next run', async () => {
    const phone = createFakeScheduler({ now: NOW });
    phone.failAfter(1);
    await expect(scheduleReminders(THREE, phone.deps)).resolves.toBeUndefined();
    expect(phone.ids()).toEqual(['1']);

    phone.failAfter(null);
    await scheduleReminders(THREE, phone.deps);
    expect(phone.ids()).toEqual(['1', '2', '3']);
  });

  it('a failing permission read ends the planning without cancelling', async () => {
    const phone = createFakeScheduler({ now: NOW });
    await scheduleReminders([casa], phone.deps);
    const readPermission = () => Promise.reject(new Error('no module'));
    await expect(
      scheduleReminders(THREE, { ...phone.deps, readPermission }),
    ).resolves.toBeUndefined();
    expect(phone.ids()).toEqual(['1']);
  });
});

/** A phone whose store holds `list`, with the scheduler's clock at `now`. */
function phoneWith(list: Impianto[], now: Date, permission?: 'granted' | 'undetermined') {
  return createFakeScheduler({ now, permission, store: createMemoryKvStore(storedImpianti(list)) });
}

describe('replanReminders (start and return to the foreground)', () => {
  it('after a force-stop re-arms every reminder from the stored boilers', async () => {
    const phone = phoneWith(THREE, NOW);
    await replanReminders(phone.deps);
    expect(phone.armedIds()).toEqual(['1', '2', '3']);

    phone.forceStop();
    expect(phone.armedIds()).toEqual([]);
    await replanReminders(phone.deps);
    expect(phone.armedIds()).toEqual(['1', '2', '3']);
    expect(phone.ids()).toEqual(['1', '2', '3']);
  });

  it.each([
    [
      'the store fails once',
      (p: ReturnType<typeof phoneWith>) => p.store.failOn('get', { key: IMPIANTI_KEY, times: 1 }),
    ],
    [
      'the stored list is not a list',
      (p: ReturnType<typeof phoneWith>) => p.store.data.set(IMPIANTI_KEY, '{"rotto"'),
    ],
  ])('leaves every planned reminder alone when %s', async (_case, spoil) => {
    const phone = phoneWith(THREE, NOW);
    await replanReminders(phone.deps);
    const before = [...phone.pending.values()];
    spoil(phone);
    await expect(replanReminders(phone.deps)).resolves.toBeUndefined();
    expect([...phone.pending.values()]).toEqual(before);
    expect(phone.calls.filter((c) => c === 'cancelAll')).toHaveLength(1);
  });

  it('never asks a customer who was never asked, and plans nothing for them', async () => {
    const phone = phoneWith(THREE, NOW, 'undetermined');
    await replanReminders(phone.deps);
    expect(phone.calls).not.toContain('request');
    expect(phone.ids()).toEqual([]);
  });

  it("takes its turn with the screens' plannings and plans from the store as it stands then", async () => {
    const phone = phoneWith([casa], NOW);
    // A screen plans for the three boilers it read; meanwhile two were removed.
    await Promise.all([
      scheduleReminders(THREE, phone.deps),
      replanReminders(phone.deps),
      scheduleReminders(THREE, phone.deps),
      replanReminders(phone.deps),
    ]);
    expect(phone.ids()).toEqual(['1']);
  });
});

// Casa: last check 2025-03-31, reminder 2026-03-03 at 10:00 in Rome, due by 2026-03-31.
const BEFORE_MOMENT = new Date('2026-02-01T10:00:00.000Z');
const AFTER_MOMENT = new Date('2026-03-05T08:00:00.000Z');
const AFTER_DEADLINE = new Date('2026-04-01T08:00:00.000Z');

type Phone = ReturnType<typeof phoneWith>;

describe('a reminder whose moment passed unseen', () => {
  it.each([
    ['the phone was switched off over the moment', 1, (p: Phone) => p.restart(AFTER_MOMENT)],
    [
      'the app was force-stopped before the moment',
      1,
      (p: Phone) => {
        p.forceStop();
        p.passTime(AFTER_MOMENT);
      },
    ],
    ['it went off and is still in the list', 0, (p: Phone) => p.passTime(AFTER_MOMENT)],
    [
      'it went off and the customer tapped it',
      0,
      (p: Phone) => {
        p.passTime(AFTER_MOMENT);
        p.tap('1');
      },
    ],
    [
      // Nothing on the phone tells it was seen: once more is the lesser harm.
      'it went off and was swiped away unopened',
      1,
      (p: Phone) => {
        p.passTime(AFTER_MOMENT);
        p.swipeAway('1');
      },
    ],
    ['the phone was off until the deadline had passed', 0, (p: Phone) => p.restart(AFTER_DEADLINE)],
  ])(
    'when %s, the next start shows %i late and none at the start after',
    async (_case, late, life) => {
      const phone = phoneWith([casa, negozio], BEFORE_MOMENT);
      await replanReminders(phone.deps);
      life(phone);
      const listedBefore = phone.listed.length;

      await replanReminders(phone.deps);
      expect(phone.calls.filter((c) => c === 'present')).toHaveLength(late);
      expect(phone.listed.length - listedBefore).toBe(late);
      // Negozio's reminder, later in the year, is planned either way.
      expect(phone.armedIds()).toEqual(['3']);

      phone.listed.length = 0;
      await replanReminders(phone.deps);
      await scheduleReminders([casa, negozio], phone.deps);
      expect(phone.calls.filter((c) => c === 'present')).toHaveLength(late);
    },
  );

  it('reads as the reminder worded at the moment it is shown', async () => {
    const phone = phoneWith([casa], BEFORE_MOMENT);
    await replanReminders(phone.deps);
    phone.restart(AFTER_MOMENT);
    await replanReminders(phone.deps);
    expect(phone.listed).toEqual([
      {
        title: 'Manutenzione annuale obbligatoria',
        body: 'Casa: da fare entro marzo 2026, quando vuole può prenotarla su WhatsApp o chiamando lo 030 2846150.',
        data: { url: '/caldaia', id: '1' },
        date: AFTER_MOMENT,
      },
    ]);
  });

  it.each([
    ['a boiler registered after its reminder moment', [] as Impianto[]],
    // Planned for 30 March; the stored dates now give 3 March, which was never planned.
    ['a boiler planned for another moment', [impianto('1', 'Casa', '2025-04-30')]],
  ])('shows nothing late for %s', async (_case, plannedFor) => {
    const phone = phoneWith([casa], BEFORE_MOMENT);
    await scheduleReminders(plannedFor, phone.deps);
    phone.restart(AFTER_MOMENT);
    await replanReminders(phone.deps);
    expect(phone.calls).not.toContain('present');
  });

  it('waits for a readable notification list, then shows it once', async () => {
    const phone = phoneWith([casa], BEFORE_MOMENT);
    await replanReminders(phone.deps);
    phone.restart(AFTER_MOMENT);
    const shownNotifications = () => Promise.reject(new Error('no list'));
    await replanReminders({ ...phone.deps, shownNotifications });
    expect(phone.calls).not.toContain('present');

    await replanReminders(phone.deps);
    await replanReminders(phone.deps);
    expect(phone.calls.filter((c) => c === 'present')).toHaveLength(1);
  });

  it('shows nothing late while it cannot remember that it did, and still plans the rest', async () => {
    const phone = phoneWith([casa, negozio], BEFORE_MOMENT);
    await replanReminders(phone.deps);
    phone.restart(AFTER_MOMENT);
    phone.store.failOn('set', { key: PROMEMORIA_KEY });
    await replanReminders(phone.deps);
    expect(phone.calls).not.toContain('present');
    expect(phone.armedIds()).toEqual(['3']);
  });
});

describe('cancelAllReminders (the erase of all data)', () => {
  it('leaves no reminder and no memory of one, also when plannings are under way', async () => {
    const phone = createFakeScheduler({ now: NOW });
    await scheduleReminders(THREE, phone.deps);
    // A focus of the my-boiler screen planned twice with the boilers it had read.
    const pending = [scheduleReminders(THREE, phone.deps), scheduleReminders(THREE, phone.deps)];
    await new Promise((resolve) => setTimeout(resolve, 3));
    await cancelAllReminders(phone.deps);
    await Promise.all(pending);
    expect(phone.ids()).toEqual([]);
    expect(phone.store.data.has(PROMEMORIA_KEY)).toBe(false);

    // Boilers registered after the erase get their reminders as usual.
    await scheduleReminders([casa], phone.deps);
    expect(phone.ids()).toEqual(['1']);
  });

  it('fails when the scheduler does, so the erase can say so', async () => {
    const cancelAll = () => Promise.reject(new Error('no scheduler'));
    await expect(cancelAllReminders({ cancelAll })).rejects.toThrow('no scheduler');
  });
});

describe('promemoriaDisattivati', () => {
  it.each([
    ['granted', false],
    ['undetermined', false],
    ['denied', true],
  ] as const)('permission %s gives %s', async (permission, off) => {
    await expect(promemoriaDisattivati({ readPermission: async () => permission })).resolves.toBe(
      off,
    );
  });

  it('gives no when the permission cannot be read', async () => {
    const readPermission = () => Promise.reject(new Error('no module'));
    await expect(promemoriaDisattivati({ readPermission })).resolves.toBe(false);
  });
});
