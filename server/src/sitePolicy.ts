/*
 * Turns the firm's details into the text of the site's privacy page, as one flat array of typed
 * blocks, each holding a row of text spans. The small helpers build plain, bold and linked spans,
 * then wrap them in paragraphs, bullets and headings, so `buildSitePolicy` reads from top to
 * bottom like the page itself. The legal wording is fixed here in Italian, while names, numbers
 * and addresses come from the `NoticeCompany` passed in. Nothing is fetched, stored or rendered:
 * the result depends only on the arguments and the constants.
 */
import {
  GARANTE_URL,
  firmSeat,
  hostOf,
  privacyAppUrl,
  type NoticeBlock,
  type NoticeCompany,
  type NoticeSpan,
} from '../../src/registration/privacyNotice.ts';

/**
 * The website's own privacy policy (/privacy-policy/), which the app's notice
 * links for what happens to a WhatsApp message once it is sent: the firm as data
 * controller, what those messages hold, why and how long they are kept. The app's
 * own processing is described by the app's notice, linked from here.
 */
export const SITE_POLICY_UPDATED = 'Ultimo aggiornamento: 1 ottobre 2026';

/**
 * The string goes in as it is, with no markup read from it. Spans carry their own spaces and
 * punctuation at the joins, as in 'Conservazione: ' before the text that follows it.
 */
const t = (text: string): NoticeSpan => ({ text });
const b = (text: string): NoticeSpan => ({ text, bold: true });
/**
 * What is read and what is opened are separate values, so the site link can show `websiteDisplay`
 * while pointing at `website`.
 */
const link = (text: string, url: string): NoticeSpan => ({ text, url });
const para = (...spans: NoticeSpan[]): NoticeBlock => ({ kind: 'paragraph', spans });
/**
 * The marker is a span of its own, put first, so it stays plain when the text opens in bold:
 * `bullet(b('A: '), t('x'))` gives the spans '• ', bold 'A: ', 'x'. Callers must not write a
 * marker themselves, or it would appear twice.
 */
const bullet = (...spans: NoticeSpan[]): NoticeBlock => ({
  kind: 'bullet',
  spans: [t('• '), ...spans],
});
/**
 * Takes a string, not spans, so a heading holds no bold or link. Section numbers are part of that
 * string: a section added in the middle means renumbering the later ones by hand.
 */
const heading = (text: string): NoticeBlock => ({ kind: 'heading', spans: [t(text)] });
/**
 * Returns a copy with the flag added and leaves the block it was given unchanged; kind and spans
 * carry over, so a provisional bullet is still a bullet.
 */
const provisional = (block: NoticeBlock): NoticeBlock => ({ ...block, provisional: true });

/**
 * Array order is reading order, and the wording leans on it: section 6 says the date stands at the
 * top, so the `SITE_POLICY_UPDATED` block has to stay above the sections. Passing another
 * `garanteUrl` changes both the target and the visible host of the complaint link, since both
 * derive from it. Company fields are inserted without a check, so an empty one leaves a gap in its
 * sentence.
 */
export function buildSitePolicy(c: NoticeCompany, garanteUrl: string = GARANTE_URL): NoticeBlock[] {
  // Used only as a link target; the visible text is the bare address, both in section 1 and where
  // section 5 explains how to exercise one's rights.
  const mail = `mailto:${c.privacyEmail}`;
  const appUrl = privacyAppUrl(c.website);
  // Worked out once because it appears twice, as the controller's seat in section 1 and as the
  // postal address in section 5, which must agree.
  const seat = firmSeat(c);

  // Title and small print are written as literals, as no helper makes those kinds. Long texts are
  // joined with `+` into a single span, so each piece needs its trailing space or two words would
  // run together. Section 2 describes how the site handles cookies and IP addresses in fixed
  // words: a change in that behaviour needs a change here too.
  return [
    { kind: 'title', spans: [t('Privacy policy del sito')] },
    {
      kind: 'small',
      spans: [
        t(
          'Resa ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679 (“GDPR”) e del ' +
            'D.Lgs. 196/2003 (“Codice privacy”).',
        ),
      ],
    },
    { kind: 'small', spans: [t(SITE_POLICY_UPDATED)] },
    para(
      t('Questa informativa riguarda il sito '),
      link(c.websiteDisplay, c.website),
      t(
        ' e le richieste che ci invii tramite WhatsApp, per telefono o per email. Per l’app per ' +
          'smartphone vale la sua ',
      ),
      link('informativa privacy dell’app', appUrl),
      t('.'),
    ),

    heading('1. Titolare del trattamento'),
    bullet(b(c.legalName)),
    bullet(t(seat)),
    bullet(t(`P.IVA e C.F. ${c.vatId} – REA ${c.rea}`)),
    bullet(t(`Telefono: ${c.phoneOfficeDisplay} – WhatsApp: ${c.whatsappDisplay}`)),
    bullet(t('Email privacy: '), link(c.privacyEmail, mail)),

    heading('2. Navigazione del sito'),
    para(
      t(
        'Queste pagine non usano cookie né strumenti di tracciamento o di statistica. Per la ' +
          'sicurezza del servizio e per limitare le richieste eccessive, il sito usa un ' +
          'identificativo derivato dall’indirizzo IP (un’impronta calcolata con una chiave ' +
          'segreta che cambia ogni giorno), conservato per non più di circa un’ora; l’indirizzo ' +
          'IP in chiaro non viene registrato.',
      ),
    ),

    heading('3. Messaggi WhatsApp, telefonate ed email'),
    para(
      t(
        `Quando ci scrivi su WhatsApp al numero ${c.whatsappDisplay}, anche con un messaggio ` +
          'preparato dall’app, riceviamo ciò che decidi di inviarci:',
      ),
    ),
    bullet(t('il tuo numero di telefono e il nome del tuo profilo WhatsApp;')),
    bullet(
      t(
        'i dati scritti nel messaggio: nome e cognome, comune, recapito telefonico, marca e ' +
          'modello della caldaia, targa CURIT, il codice di errore, il problema o l’intervento ' +
          'richiesto, la data preferita;',
      ),
    ),
    bullet(t('le foto che alleghi (per esempio del display o della targhetta della caldaia).')),
    para(
      t(
        'Lo stesso vale per quanto ci dici per telefono o ci scrivi per email. Non chiederci e ' +
          'non inviarci dati che non servono alla richiesta, in particolare dati sulla salute.',
      ),
    ),
    bullet(
      b('Finalità e base giuridica: '),
      t(
        'rispondere alla richiesta, fissare l’appuntamento ed eseguire la manutenzione o la ' +
          'riparazione (art. 6, par. 1, lett. b GDPR); emettere i documenti fiscali e tenere il ' +
          'libretto d’impianto come richiede la legge (art. 6, par. 1, lett. c GDPR).',
      ),
    ),
    // The retention terms are a proposal until the firm confirms them.
    provisional(
      bullet(
        b('Conservazione: '),
        t(
          'le conversazioni restano sui telefoni aziendali per il tempo necessario a gestire la ' +
            'richiesta e l’eventuale intervento, e comunque non oltre 24 mesi dall’ultimo ' +
            'messaggio; i dati riportati nei documenti dell’intervento (fattura, rapporto di ' +
            'controllo) sono conservati per 10 anni, come richiede la legge (art. 2220 del Codice ' +
            'civile).',
        ),
      ),
    ),
    para(
      t(
        'WhatsApp è un servizio di WhatsApp Ireland Limited (gruppo Meta), che tratta i dati ' +
          'dei messaggi come titolare autonomo secondo la propria informativa, anche negli Stati ' +
          'Uniti con le garanzie del Capo V del GDPR (EU-U.S. Data Privacy Framework o clausole ' +
          'contrattuali standard). Se preferisci, puoi chiamarci o scriverci per email.',
      ),
    ),

    heading('4. Destinatari'),
    bullet(
      b('Personale autorizzato e tecnici '),
      t('della nostra impresa, solo per la richiesta che ci hai fatto.'),
    ),
    bullet(
      b('Fornitore di hosting del sito (Italia), '),
      t('in qualità di responsabile del trattamento (art. 28 GDPR).'),
    ),
    bullet(
      b('Consulenti e autorità: '),
      t(
        'il nostro commercialista per i documenti fiscali e, quando la legge lo richiede, le ' +
          'autorità competenti (per esempio il catasto regionale degli impianti termici CURIT).',
      ),
    ),
    para(t('Non vendiamo i tuoi dati e non li cediamo a terzi per finalità di marketing.')),

    heading('5. I tuoi diritti'),
    para(
      t(
        'Puoi chiedere l’accesso ai tuoi dati, la rettifica, la cancellazione, la limitazione del ' +
          'trattamento, la portabilità e opporti al trattamento (artt. 15–22 GDPR) scrivendo a ',
      ),
      link(c.privacyEmail, mail),
      t(`, chiamando il ${c.phoneOfficeDisplay} o per posta a ${c.legalName}, ${seat}. `),
      t('Rispondiamo entro 30 giorni.'),
    ),
    para(
      t(
        'Hai inoltre il diritto di proporre reclamo al Garante per la protezione dei dati personali (',
      ),
      link(hostOf(garanteUrl), garanteUrl),
      t(').'),
    ),

    heading('6. Modifiche'),
    para(
      t(
        'Questa informativa può essere aggiornata; la data riportata in alto indica la versione ' +
          'in vigore.',
      ),
    ),
  ];
}
