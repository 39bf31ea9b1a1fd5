/**
 * The notice against the rules the release manifest is checked by: every permission
 * a release build may hold is named in "10. Permessi del dispositivo", in the words
 * a customer reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { settings } from '../../app.config';
import { ALLOWED_PERMISSIONS } from '../../test/release/androidManifest';
import { buildPrivacyNotice, noticePlainText, type NoticeBlock } from './privacyNotice';

const NOTICE = buildPrivacyNotice(settings.company);

/** The text of a section: from its heading up to the next one. */
function section(blocks: readonly NoticeBlock[], heading: string): string {
  const start = blocks.findIndex((b) => b.kind === 'heading' && b.spans[0]?.text === heading);
  if (start < 0) throw new Error(`no section ${heading}`);
  const next = blocks.findIndex((b, i) => i > start && b.kind === 'heading');
  return noticePlainText(blocks.slice(start + 1, next < 0 ? undefined : next));
}

const P = 'android.permission.';

/** What the notice says for each permission; a permission with a limit names its Android version. */
const NAMED: Record<string, { words: RegExp; maxSdk: number | null }> = {
  [`${P}CAMERA`]: { words: /la fotocamera/, maxSdk: null },
  [`${P}INTERNET`]: { words: /l’accesso a Internet/, maxSdk: null },
  [`${P}ACCESS_NETWORK_STATE`]: { words: /lo stato della rete/, maxSdk: null },
  [`${P}VIBRATE`]: { words: /la vibrazione/, maxSdk: null },
  [`${P}POST_NOTIFICATIONS`]: {
    words: /l’invio di notifiche, per i promemoria della manutenzione/,
    maxSdk: null,
  },
  [`${P}RECEIVE_BOOT_COMPLETED`]: {
    words:
      /l’avvio all’accensione del telefono, perché i promemoria programmati restino attivi anche dopo un riavvio/,
    maxSdk: null,
  },
  [`${P}WAKE_LOCK`]: {
    words:
      /il mantenimento del telefono attivo per i pochi istanti necessari a mostrare un promemoria/,
    maxSdk: null,
  },
  // SDK 28 is Android 9.
  [`${P}WRITE_EXTERNAL_STORAGE`]: {
    words:
      /Solo su Android 9 e versioni precedenti il sistema chiede anche il permesso di scrittura nell’archivio, per scattare foto con la fotocamera/,
    maxSdk: 28,
  },
};

describe('the notice’s device permissions', () => {
  it('covers exactly the permissions a release build may hold, with their limits', () => {
    expect(Object.keys(NAMED).sort()).toEqual(Object.keys(ALLOWED_PERMISSIONS).sort());
    for (const [name, { maxSdk }] of Object.entries(NAMED)) {
      expect([name, maxSdk]).toEqual([name, ALLOWED_PERMISSIONS[name]]);
    }
  });

  it.each(Object.entries(NAMED))('names %s', (_name, { words }) => {
    expect(section(NOTICE, '10. Permessi del dispositivo')).toMatch(words);
  });

  it('says what the app does not ask for', () => {
    const text = section(NOTICE, '10. Permessi del dispositivo');
    expect(text).toMatch(/Non usa il microfono, non si sovrappone ad altre app/);
    expect(text).toMatch(/non chiede l’accesso a foto o archivio/);
  });
});

describe('the notice’s structure', () => {
  it('has the title, the sections and the subsections of section 2 in order', () => {
    const shown = NOTICE.filter((b) => ['title', 'heading', 'subheading'].includes(b.kind)).map(
      (b) => noticePlainText([b]),
    );
    expect(shown).toEqual([
      'Informativa privacy dell’app “Wex Roriroz”',
      '1. Titolare del trattamento',
      '2. Dati trattati e finalità',
      '2.1 Email facoltativa',
      '2.2 Funzioni di intelligenza artificiale («Chiedi al tecnico»: domande, analisi foto, lettura targhetta)',
      '2.3 Verifica della targa CURIT',
      '2.4 Prenotazione di un intervento via WhatsApp',
      '3. Basi giuridiche',
      '4. Destinatari',
      '5. Trasferimento dei dati fuori dall’Unione europea',
      '6. Conservazione',
      '7. Il conferimento dei dati è obbligatorio?',
      '8. Decisioni automatizzate',
      '9. I tuoi diritti',
      '10. Permessi del dispositivo',
      '11. Minori',
      '12. Modifiche',
    ]);
  });

  it('opens with the legal references and the date, and links the public version at both ends', () => {
    const text = noticePlainText(NOTICE).split('\n');
    expect(text[1]).toMatch(/articoli 13 e 14 del Regolamento \(UE\) 2016\/679 .*GDPR.*196\/2003/);
    expect(text[2]).toBe('Ultimo aggiornamento: 1 ottobre 2026');
    expect(text).toContain(
      'Versione pubblica di questa informativa: https://www.wexroriroz.it/privacy-app/',
    );
    expect(NOTICE.at(-1)?.spans).toEqual([
      {
        text: 'https://www.wexroriroz.it/privacy-app/',
        url: 'https://www.wexroriroz.it/privacy-app/',
        label: 'Apri l’informativa privacy sul sito Wex Roriroz',
      },
    ]);
    expect(NOTICE.filter((b) => b.kind === 'bullet').every((b) => b.spans[0]?.text === '• ')).toBe(
      true,
    );
  });

  it('puts the firm seat with its province in section 1', () => {
    const text = section(NOTICE, '1. Titolare del trattamento');
    expect(text).toContain(`• ${settings.company.addressLine}, ${settings.company.city} (BS)`);
    expect(text).toContain(`• P.IVA e C.F. ${settings.company.vatId} – REA BS 1907345`);
  });
});

describe('what the notice says leaves the phone and what the erase removes', () => {
  const text = noticePlainText(NOTICE);

  it('says what the transfer code holds, that it passes from screen to camera only, and that the site never gets it', () => {
    const data = section(NOTICE, '2. Dati trattati e finalità');
    expect(data).toMatch(
      /un codice QR che contiene, per ogni caldaia salvata, solo la targa CURIT, il nome che le hai dato e la data di manutenzione che hai indicato tu: non il responsabile, la matricola, la marca o il modello/,
    );
    expect(data).toMatch(
      /passa solo dallo schermo alla fotocamera dell’altro telefono e non viene inviato a noi né ad altri/,
    );
    expect(data).toMatch(/dopo il simbolo «#», che il browser non invia al sito/);
    // The web app's Home Screen hint offers a screenshot of the code as a copy to keep.
    expect(data).toMatch(
      /Se salvi il codice con uno screenshot[^.]*resta tra le tue foto[^.]*finché non lo cancelli/,
    );
  });

  it('names the automatic manual search with the make and model of every stored boiler', () => {
    const ai = section(NOTICE, '2. Dati trattati e finalità');
    expect(ai).toMatch(
      /cerca anche da sola sul web, senza che tu faccia nulla, il manuale in PDF delle caldaie salvate/,
    );
    expect(ai).toMatch(
      /invia la marca e il modello di ciascuna, tramite il nostro sito, a OpenRouter e alla ricerca sul web di Exa/,
    );
    expect(section(NOTICE, '4. Destinatari')).toMatch(/oppure la marca e il modello della caldaia/);
  });

  it('says that the serial number goes to the AI with a question', () => {
    expect(section(NOTICE, '2. Dati trattati e finalità')).toMatch(
      /Con le domande l’app invia anche la marca e il modello della caldaia scelta e, se il CURIT la indica, la sua matricola/,
    );
  });

  it('describes the IP hash as the service makes it: a key that changes every day, no salt', () => {
    expect(text).toMatch(
      /hash\) dell’indirizzo IP, calcolata con una chiave segreta che cambia ogni giorno/,
    );
    expect(text).not.toMatch(/con sale/);
  });

  it('sends a waiting deletion at the next start or return to the app, and erases the saved boilers', () => {
    const rights = section(NOTICE, '9. I tuoi diritti');
    expect(rights).toMatch(
      /rimuove dal telefono le caldaie salvate \(con i loro promemoria e manuali scaricati\)/,
    );
    expect(rights).toMatch(/al successivo avvio dell’app o quando torni a usarla/);
    expect(text).not.toMatch(/appena si connette|appena possibile/);
  });
});

describe('what the notice says of the web version', () => {
  it('says the plate lookup passes through the firm site, which keeps nothing', () => {
    expect(section(NOTICE, '2. Dati trattati e finalità')).toMatch(
      /versione web dell’app.*la ricerca della targa passa dal nostro sito.*Il sito non conserva né la targa né la risposta/,
    );
    expect(section(NOTICE, '4. Destinatari')).toMatch(
      /inoltra le richieste AI e, nella versione web, le ricerche della targa CURIT/,
    );
  });

  it.each([
    [
      '6. Conservazione',
      /Versione web: gli stessi dati restano nella memoria del browser riservata al nostro sito.*«Cancella i miei dati» la svuota/,
    ],
    [
      '9. I tuoi diritti',
      /«Cancella i miei dati».*\nNella versione web lo stesso pulsante svuota la memoria del browser/,
    ],
  ])('says in "%s" that the browser keeps the data and the erase empties it', (heading, words) => {
    expect(section(NOTICE, heading)).toMatch(words);
  });

  it('says when a browser may delete the data on its own, and what keeps it', () => {
    const kept = section(NOTICE, '6. Conservazione');
    // Every browser of an iPhone runs Safari's engine, and the Home Screen hint is shown in
    // all of them: the notice says the same.
    expect(kept).toMatch(
      /su iPhone e iPad Safari, e ogni altro browser, dopo 7 giorni in cui non apri il sito, se l’app non è stata aggiunta alla schermata Home/,
    );
    expect(kept).toMatch(
      /quando cancelli i dati dei siti o quando lo spazio sul dispositivo si esaurisce/,
    );
    // Only there: on Android an app added to the Home Screen shares the browser's storage.
    expect(kept).toMatch(
      /Su iPhone e iPad l’app aggiunta alla schermata Home tiene una memoria sua/,
    );
    expect(kept).not.toMatch(/(^|[.:] )L’app aggiunta alla schermata Home tiene una memoria sua/m);
  });
});

describe('what the notice says leaves the phone for the web search', () => {
  // Three paths reach the search provider: the ask-the-technician questions, the
  // error-code search and the manual library's own search for every saved boiler.
  it.each([
    ['the ask-the-technician questions', /La prima domanda di ogni conversazione/],
    ['the error-code search', /La spiegazione di un codice errore[^.]*fa una sua ricerca sul web/],
    ['the automatic manual search', /cerca anche da sola sul web[^.]*il manuale in PDF/],
  ])('names %s', (_path, words) => {
    expect(section(NOTICE, '2. Dati trattati e finalità')).toMatch(words);
  });
});

describe('what the notice says of backups and of a new phone', () => {
  // The rules the Android build declares (plugins/withBackupRules.js).
  const rules = readFileSync(
    join(__dirname, '..', '..', 'plugins', 'backup', 'data_extraction_rules.xml'),
    'utf8',
  ).replace(/<!--[\s\S]*?-->/g, '');
  const part = (name: string) =>
    new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? '';
  const kept = section(NOTICE, '6. Conservazione');

  it('says the data stay out of the cloud backup, as the build excludes it whole', () => {
    expect(part('cloud-backup')).toMatch(/<exclude domain="root" path="\." \/>/);
    expect(part('cloud-backup')).not.toMatch(/<include/);
    expect(kept).toMatch(/Non entrano nel backup sul cloud del telefono/);
  });

  it('says what a transfer to a new phone carries, as the build lets it carry everything', () => {
    expect(part('device-transfer')).toMatch(/<include domain="root" path="\." \/>/);
    const transfer = /Cambio di telefono: (.*)/.exec(kept)?.[1] ?? '';
    expect(transfer).toMatch(/^su Android 12 e versioni successive/);
    for (const data of [
      'le caldaie salvate con i manuali scaricati',
      'la copia dell’email',
      'i consensi (compreso quello per l’AI)',
      'la cronologia CURIT',
      'le ultime ricerche',
    ]) {
      expect(transfer).toContain(data);
    }
    expect(transfer).toMatch(/Su Android 11 e versioni precedenti l’app non trasferisce nulla/);
  });
});
