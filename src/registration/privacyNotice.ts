/**
 * The app's privacy notice as data: the app draws it (PrivacyContent) and the
 * firm-site service serves it as its /privacy-app/ page, from this one source.
 * Plain TypeScript without imports, so that Node runs it as it stands.
 */

/** The firm's values the notice names (a subset of the app's COMPANY record). */
export type NoticeCompany = {
  appDisplayName: string;
  legalName: string;
  shortName: string;
  addressLine: string;
  city: string;
  vatId: string;
  rea: string;
  phoneOfficeDisplay: string;
  whatsappDisplay: string;
  privacyEmail: string;
  website: string;
  websiteDisplay: string;
};

/** A piece of text; with `url` it is a link that opens that address. */
export type NoticeSpan = { text: string; bold?: boolean; url?: string; label?: string };

export type NoticeBlockKind = 'title' | 'small' | 'paragraph' | 'heading' | 'subheading' | 'bullet';

/**
 * A bullet's first span is "• ". `provisional` marks a passage the firm has still to
 * confirm: the site's page carries a marker for it, which the release check lists.
 */
export type NoticeBlock = { kind: NoticeBlockKind; spans: NoticeSpan[]; provisional?: boolean };

export const NOTICE_UPDATED = 'Ultimo aggiornamento: 1 ottobre 2026';

/** The Italian data-protection authority's website. */
export const GARANTE_URL = 'https://www.garanteprivacy.it';

/** The CURIT portal consulted for a plate code. */
export const CURIT_HOST = 'www.curit.it';

function base(website: string): string {
  let end = website.length;
  while (end > 0 && website[end - 1] === '/') end -= 1;
  return website.slice(0, end);
}

/** The public version of this notice on the firm's website. */
export const privacyAppUrl = (website: string): string => `${base(website)}/privacy-app/`;

/** The website's own privacy policy. */
export const sitePolicyUrl = (website: string): string => `${base(website)}/privacy-policy/`;

/** The shown form of an address: its host name. */
export function hostOf(url: string): string {
  const match = /^[a-z]+:\/\/([^/?#]+)/i.exec(url);
  return match?.[1] ?? url;
}

/** The province of the firm's seat, as the REA number carries it ("BS 1907345"). */
function province(c: NoticeCompany): string {
  return /^([A-Z]{2})\b/.exec(c.rea.trim())?.[1] ?? '';
}

/** The firm's seat as the notices name it: "Via dei Tigli 14, 25122 Brescia (BS)". */
export function firmSeat(c: NoticeCompany): string {
  const prov = province(c);
  return `${c.addressLine}, ${c.city}${prov === '' ? '' : ` (${prov})`}`;
}

const t = (text: string): NoticeSpan => ({ text });
const b = (text: string): NoticeSpan => ({ text, bold: true });
const link = (text: string, url: string, label?: string): NoticeSpan =>
  label === undefined ? { text, url } : { text, url, label };

const para = (...spans: NoticeSpan[]): NoticeBlock => ({ kind: 'paragraph', spans });
const bullet = (first: string | NoticeSpan, ...spans: NoticeSpan[]): NoticeBlock => ({
  kind: 'bullet',
  spans: [t('• '), typeof first === 'string' ? t(first) : first, ...spans],
});
const heading = (text: string): NoticeBlock => ({ kind: 'heading', spans: [t(text)] });
const subheading = (text: string): NoticeBlock => ({ kind: 'subheading', spans: [t(text)] });

export function buildPrivacyNotice(
  c: NoticeCompany,
  garanteUrl: string = GARANTE_URL,
): NoticeBlock[] {
  const appUrl = privacyAppUrl(c.website);
  const policyUrl = sitePolicyUrl(c.website);
  const mail = `mailto:${c.privacyEmail}`;
  const seat = firmSeat(c);

  return [
    { kind: 'title', spans: [t(`Informativa privacy dell’app “${c.appDisplayName}”`)] },
    {
      kind: 'small',
      spans: [
        t(
          'Resa ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679 (“GDPR”) e del ' +
            'D.Lgs. 196/2003 (“Codice privacy”).',
        ),
      ],
    },
    { kind: 'small', spans: [t(NOTICE_UPDATED)] },
    para(
      t('La presente informativa riguarda l’app per smartphone '),
      b(`“${c.appDisplayName}”`),
      t(
        ' per Android e iOS, con cui offriamo ai nostri clienti assistenza tecnica su caldaie e ' +
          'impianti termici. Il nostro sito web ha una propria informativa: ',
      ),
      link('Privacy policy del sito', policyUrl),
      t('.'),
    ),
    para(t('Versione pubblica di questa informativa: '), link(appUrl, appUrl)),

    heading('1. Titolare del trattamento'),
    bullet(b(c.legalName)),
    bullet(seat),
    bullet(`P.IVA e C.F. ${c.vatId} – REA ${c.rea}`),
    bullet(`Telefono: ${c.phoneOfficeDisplay} – WhatsApp: ${c.whatsappDisplay}`),
    bullet('Email privacy: ', link(c.privacyEmail, mail)),
    bullet('Sito web: ', link(c.website, c.website)),
    para(
      t(
        'Non abbiamo nominato un Responsabile della protezione dei dati (DPO), poiché per ' +
          'un’impresa delle nostre dimensioni e per i trattamenti svolti non è obbligatorio ' +
          '(art. 37 GDPR).',
      ),
    ),

    heading('2. Dati trattati e finalità'),
    subheading('2.1 Email facoltativa'),
    para(
      t(
        'Al primo avvio l’app ti propone di lasciarci il tuo indirizzo email. È facoltativo: con ' +
          '«Continua senza email» tutte le funzioni restano disponibili, e puoi aggiungere o ' +
          'cambiare l’indirizzo in qualsiasi momento da «La tua email» (scheda Info o schermata ' +
          'Privacy).',
      ),
    ),
    para(
      t(
        'Se lo lasci, il nostro sito tratta: l’indirizzo email; l’accettazione di questa ' +
          'informativa (necessaria per inviarlo); la data e l’ora della registrazione e ' +
          'dell’ultimo accesso; la versione dell’app e la piattaforma; un’impronta crittografica ' +
          '(hash) dell’indirizzo IP, calcolata con una chiave segreta che cambia ogni giorno, ' +
          'così che gli accessi di giorni diversi non si possano collegare tra loro. L’indirizzo ' +
          'IP in chiaro non viene conservato.',
      ),
    ),
    bullet(
      b('Finalità: '),
      t(
        'esclusivamente registrare l’app, insieme alla sicurezza del servizio e alla prevenzione ' +
          'degli abusi (per esempio la limitazione del numero di richieste) e alla prova del ' +
          'consenso. L’indirizzo viene cancellato automaticamente dal sito entro 2 ore dalla ' +
          'registrazione e non viene mai usato per inviarti comunicazioni successive.',
      ),
    ),
    para(
      t('I dati viaggiano cifrati (HTTPS) fino al nostro sito '),
      link(c.websiteDisplay, c.website),
      t(
        ', realizzato con WordPress e con il plugin “wex-caldaie-app”, che li conserva nel proprio ' +
          'database, ospitato in Italia dal nostro fornitore di hosting, fino alla cancellazione ' +
          'automatica. Una copia resta sul telefono finché non usi «Cancella i miei dati» o non ' +
          'disinstalli l’app. Se il telefono non è connesso, l’app conserva i dati e li invia al ' +
          'successivo avvio dell’app o quando torni a usarla; se cambi indirizzo, l’app chiede al ' +
          'sito di cancellare quello precedente.',
      ),
    ),
    subheading(
      '2.2 Funzioni di intelligenza artificiale («Chiedi al tecnico»: domande, analisi foto, lettura targhetta)',
    ),
    para(
      t(
        'I testi che scrivi e le foto che scegli passano dal nostro sito e sono inoltrati a ' +
          'OpenRouter (USA), che li affida ai fornitori dei modelli OpenAI e Google per ottenere ' +
          'la risposta; il nostro sito non li conserva oltre il tempo necessario a restituirla. ' +
          'Con le domande l’app invia anche la marca e il modello della caldaia scelta e, se il ' +
          'CURIT la indica, la sua matricola, perché la risposta riguardi proprio quella.',
      ),
    ),
    para(
      t(
        'La prima domanda di ogni conversazione e le domande successive che contengono un codice ' +
          'di errore (e, dopo la lettura di una targhetta, la marca e il modello letti) sono ' +
          'usate anche per una ricerca sul web tramite Exa (USA), servizio di cui si avvale ' +
          'OpenRouter, per trovare manuali e schede tecniche; l’eventuale manuale in PDF trovato ' +
          'ti viene mostrato come collegamento. La spiegazione di un codice errore, nella ' +
          'schermata dei codici errore, fa una sua ricerca sul web, sempre tramite Exa, con il ' +
          'codice e con la marca e il modello della caldaia. Nelle ricerche non entrano foto né ' +
          'dati di contatto.',
      ),
    ),
    para(
      t(
        'Dopo che hai dato il consenso, l’app cerca anche da sola sul web, senza che tu faccia ' +
          'nulla, il manuale in PDF delle caldaie salvate che non si trova nel nostro catalogo: ' +
          'per questo invia la marca e il modello di ciascuna, tramite il nostro sito, a ' +
          'OpenRouter e alla ricerca sul web di Exa. Non invia la targa, la matricola, il nome ' +
          'del responsabile né altri dati.',
      ),
    ),
    para(
      t(
        'Prima del primo utilizzo l’app ti mostra queste informazioni e ti chiede «Accetto»; con ' +
          '«Non ora» non viene inviato nulla. Puoi revocare il consenso nella schermata Privacy ' +
          '(«Revoca consenso AI») oppure con «Cancella i miei dati». Ti chiediamo di non inserire ' +
          'nelle foto e nelle domande dati personali non necessari. Le risposte dell’AI hanno ' +
          'valore solo informativo e non sostituiscono l’intervento di un tecnico qualificato.',
      ),
    ),
    subheading('2.3 Verifica della targa CURIT'),
    para(
      t(
        `Il codice targa che inserisci è usato per consultare il portale pubblico CURIT di ` +
          `Regione Lombardia / ARIA S.p.A. (${CURIT_HOST}) e mostrarti i dati dell’impianto, che ` +
          'sono già pubblici. La cronologia delle ricerche (targa, nome del responsabile, date) ' +
          'resta solo sul telefono. Per le caldaie che registri, anche il nome e il cognome del ' +
          'responsabile letti dal CURIT restano solo sul telefono, per precompilare le ' +
          'prenotazioni, e puoi modificarli; il codice fiscale non viene conservato. Nessuno di ' +
          'questi dati ci viene inviato, salvo che tu decida di inviarci il messaggio WhatsApp.',
      ),
    ),
    para(
      t(
        'Nella versione web dell’app, che si usa dal browser, la ricerca della targa passa dal ' +
          'nostro sito, che la inoltra al portale CURIT e ti restituisce la risposta. Il sito non ' +
          'conserva né la targa né la risposta: le tiene in memoria solo per qualche minuto, per ' +
          'rispondere subito se la stessa targa viene cercata di nuovo, e non le scrive su disco ' +
          'né nei registri.',
      ),
    ),
    subheading('2.4 Prenotazione di un intervento via WhatsApp'),
    para(
      t(
        'I dati del modulo di prenotazione (nome, cognome, comune, telefono, modello, problema ed ' +
          'eventuale targa CURIT) non vengono salvati sui nostri server: l’app apre WhatsApp con ' +
          `un messaggio precompilato al nostro numero ${c.whatsappDisplay}, che sei tu a decidere ` +
          'se inviare. Una volta inviato, il messaggio è trattato come descritto nella ',
      ),
      link('Privacy policy del sito', policyUrl),
      t(' e da WhatsApp Ireland Limited (gruppo Meta) secondo la propria informativa.'),
    ),
    para(
      b('Passaggio delle caldaie a un altro telefono. '),
      t(
        'Con «📲 Trasferisci le caldaie» l’app mostra sullo schermo un codice QR che contiene, per ' +
          'ogni caldaia salvata, solo la targa CURIT, il nome che le hai dato e la data di ' +
          'manutenzione che hai indicato tu: non il responsabile, la matricola, la marca o il ' +
          'modello, che l’altro telefono legge di nuovo dal CURIT. Il codice passa solo dallo ' +
          'schermo alla fotocamera dell’altro telefono e non viene inviato a noi né ad altri. Se ' +
          'lo inquadra un telefono senza l’app, si apre la versione web dell’app sul nostro sito: ' +
          'i dati stanno nella parte dell’indirizzo dopo il simbolo «#», che il browser non invia ' +
          'al sito, e l’app la toglie subito dall’indirizzo. Se salvi il codice con uno screenshot, ' +
          'come l’app suggerisce nella versione web per tenerne una copia, il codice resta tra le ' +
          'tue foto (e nel loro backup, se l’hai attivato) finché non lo cancelli. Mostra il ' +
          'codice, e la sua foto, solo a chi vuoi dare le tue caldaie.',
      ),
    ),
    para(
      t(
        'L’app non prevede account, login o password; l’email è facoltativa. Non vendiamo i tuoi ' +
          'dati e non li cediamo a terzi per finalità di marketing.',
      ),
    ),

    heading('3. Basi giuridiche'),
    bullet(
      b('Email: '),
      t(
        'esecuzione del servizio da te richiesto, cioè la registrazione dell’app (art. 6, par. 1, ' +
          'lett. b GDPR), e il nostro legittimo interesse alla sicurezza del servizio e alla prova ' +
          'del consenso (art. 6, par. 1, lett. f GDPR).',
      ),
    ),
    bullet(
      b('Funzioni AI, verifica CURIT e prenotazione: '),
      t(
        'esecuzione del servizio da te richiesto (art. 6, par. 1, lett. b GDPR). Per le funzioni ' +
          'AI l’app ti chiede in ogni caso una conferma esplicita prima del primo invio.',
      ),
    ),

    heading('4. Destinatari'),
    bullet(
      b('Fornitore di hosting del nostro sito (Italia): '),
      t(
        'conserva l’email, se la lasci, e inoltra le richieste AI e, nella versione web, le ' +
          'ricerche della targa CURIT, in qualità di responsabile del trattamento (art. 28 GDPR).',
      ),
    ),
    bullet(
      b('OpenRouter (USA) '),
      t('con i fornitori dei modelli OpenAI e Google: trattano i testi e le foto inviati all’AI.'),
    ),
    bullet(
      b('Exa Labs (USA), '),
      t(
        'tramite OpenRouter: ricerca sul web di manuali per «Chiedi al tecnico», per la ricerca ' +
          'di un codice errore e per le caldaie salvate; riceve solo il testo della domanda oppure ' +
          'la marca e il modello della caldaia.',
      ),
    ),
    bullet(
      b('Portale pubblico CURIT di Regione Lombardia / ARIA S.p.A.: '),
      t('riceve solo il codice targa cercato.'),
    ),
    bullet(
      b('Google (Google Ireland Limited / Google LLC), '),
      t(
        'con la libreria ML Kit per la lettura dei codici QR: le immagini sono analizzate solo ' +
          'sul telefono; a Google possono giungere dati tecnici di utilizzo e diagnostica.',
      ),
    ),
    bullet(
      b('WhatsApp / Meta: '),
      t('solo quando confermi l’invio del messaggio di prenotazione.'),
    ),
    bullet(
      t(
        'I nostri collaboratori e il personale autorizzato e, quando la legge lo richiede, ' +
          'consulenti e autorità.',
      ),
    ),

    heading('5. Trasferimento dei dati fuori dall’Unione europea'),
    para(
      t(
        'OpenRouter e i fornitori dei modelli, WhatsApp / Meta e, per i dati tecnici, ML Kit ' +
          'possono trattare i dati negli Stati Uniti o in altri Paesi al di fuori dell’Unione ' +
          'europea. Il trasferimento avviene solo con le garanzie del Capo V del GDPR: la ' +
          'decisione di adeguatezza relativa all’EU-U.S. Data Privacy Framework per i fornitori ' +
          'che vi hanno aderito, oppure le clausole contrattuali standard approvate dalla ' +
          'Commissione europea (art. 46 GDPR).',
      ),
    ),

    heading('6. Conservazione'),
    bullet(
      b('Email e dati collegati: '),
      t(
        'cancellati dal sito entro 2 ore dalla registrazione, o prima con «Cancella i miei dati» ' +
          'o su tua richiesta.',
      ),
    ),
    bullet(
      b('Foto e testi inviati all’AI: '),
      t(
        'non archiviati dall’app né dal sito oltre il tempo necessario alla risposta (la copia ' +
          'di una foto sul telefono è cancellata dopo l’invio o alla fine della conversazione); ' +
          'OpenRouter e i fornitori dei modelli li conservano secondo i propri termini.',
      ),
    ),
    bullet(
      b('Limitazione delle richieste: '),
      t(
        'il sito conserva un identificativo derivato dall’indirizzo IP per non più di circa ' +
          'un’ora.',
      ),
    ),
    bullet(
      b('Dati sul telefono '),
      t(
        '(caldaie salvate con i loro promemoria e manuali scaricati, copia dell’email, consensi, ' +
          'consenso AI, cronologia CURIT, ultime ricerche): restano solo sul telefono finché non ' +
          'li cancelli con «Cancella i miei dati» o non disinstalli l’app. Non entrano nel ' +
          'backup sul cloud del telefono, così non tornano dopo una cancellazione.',
      ),
    ),
    bullet(
      b('Cambio di telefono: '),
      t(
        'su Android 12 e versioni successive, se trasferisci i dati dal vecchio al nuovo ' +
          'telefono con il trasferimento tra dispositivi (via cavo o Wi‑Fi, durante la ' +
          'configurazione del nuovo telefono), il sistema copia anche i dati dell’app: le caldaie ' +
          'salvate con i manuali scaricati, la copia dell’email, i consensi (compreso quello per ' +
          'l’AI), la cronologia CURIT e le ultime ricerche. La copia va da un telefono all’altro e ' +
          'non passa dai nostri server; i promemoria vengono programmati di nuovo sul nuovo ' +
          'telefono quando apri la scheda «Caldaia». Su Android 11 e versioni precedenti l’app ' +
          'non trasferisce nulla. Sul vecchio telefono i dati restano finché non li cancelli o ' +
          'non disinstalli l’app.',
      ),
    ),
    bullet(
      b('Versione web: '),
      t(
        'gli stessi dati restano nella memoria del browser riservata al nostro sito, sul tuo ' +
          'dispositivo e non sui nostri server; «Cancella i miei dati» la svuota. Il browser può ' +
          'cancellarla anche da solo: su iPhone e iPad Safari, e ogni altro browser, dopo 7 ' +
          'giorni in cui non apri il sito, se l’app non è stata aggiunta alla schermata Home; ' +
          'ogni browser quando cancelli i dati dei siti o quando lo spazio sul dispositivo si ' +
          'esaurisce. L’app chiede al browser di conservarla, ma decide il browser. Su iPhone e ' +
          'iPad l’app aggiunta alla schermata Home tiene una memoria sua, separata da quella del ' +
          'browser.',
      ),
    ),

    heading('7. Il conferimento dei dati è obbligatorio?'),
    para(
      t(
        'No. L’email è facoltativa e l’accettazione di questa informativa serve solo per ' +
          'lasciarla. Foto e domande sono inviate all’AI solo dopo la tua conferma (richiesta una ' +
          'volta); le verifiche CURIT e le richieste di prenotazione sono sempre una tua scelta.',
      ),
    ),

    heading('8. Decisioni automatizzate'),
    para(
      t(
        'Non adottiamo decisioni basate unicamente su un trattamento automatizzato, compresa la ' +
          'profilazione, che producano effetti giuridici o incidano in modo analogo ' +
          'significativamente sulla tua persona (art. 22 GDPR). Le risposte dell’AI sono ' +
          'indicazioni tecniche che resta a te valutare.',
      ),
    ),

    heading('9. I tuoi diritti'),
    para(
      t(
        'Puoi esercitare i diritti di accesso, rettifica, cancellazione, limitazione del ' +
          'trattamento, portabilità e opposizione (artt. 15–22 GDPR) scrivendo a ',
      ),
      link(c.privacyEmail, mail),
      t(`, chiamando il ${c.phoneOfficeDisplay} o per posta a ${c.legalName}, ${seat}.`),
    ),
    para(
      t(
        'Nell’app, il pulsante «Cancella i miei dati» della schermata Privacy rimuove dal ' +
          'telefono le caldaie salvate (con i loro promemoria e manuali scaricati), l’email, i ' +
          'consensi (compreso quello per l’AI), la cronologia CURIT e le ultime ricerche e, se ci ' +
          'hai lasciato l’email, chiede al sito di cancellarla: subito se il telefono è ' +
          'connesso, altrimenti in automatico al successivo avvio dell’app o quando torni a ' +
          'usarla. Per le ' +
          'richieste via email, telefono o posta cancelliamo l’indirizzo dal database del sito ' +
          'entro 30 giorni.',
      ),
    ),
    para(
      t(
        'Nella versione web lo stesso pulsante svuota la memoria del browser in cui l’app ' +
          'conserva i suoi dati.',
      ),
    ),
    para(
      t(
        'Hai inoltre il diritto di proporre reclamo al Garante per la protezione dei dati personali (',
      ),
      link(hostOf(garanteUrl), garanteUrl),
      t(').'),
    ),

    heading('10. Permessi del dispositivo'),
    para(
      t(
        'Fotocamera e galleria sono usate solo quando lo chiedi tu: per leggere la targhetta ' +
          'dati e per l’analisi delle foto in «Chiedi al tecnico» e per la verifica CURIT. Puoi ' +
          'revocare i permessi in qualsiasi momento dalle impostazioni del telefono.',
      ),
    ),
    para(
      t(
        'Su Android l’app chiede soltanto i permessi per: la fotocamera; l’accesso a Internet e ' +
          'allo stato della rete; la vibrazione; l’invio di notifiche, per i promemoria della ' +
          'manutenzione; l’avvio all’accensione del telefono, perché i promemoria programmati ' +
          'restino attivi anche dopo un riavvio; il mantenimento del telefono attivo per i pochi ' +
          'istanti necessari a mostrare un promemoria. Non usa il microfono, non si sovrappone ad altre ' +
          'app e non chiede l’accesso a foto o archivio: le foto della galleria si scelgono con il ' +
          'selettore di sistema, che condivide solo la foto scelta. Solo su Android 9 e versioni ' +
          'precedenti il sistema chiede anche il permesso di scrittura nell’archivio, per scattare ' +
          'foto con la fotocamera.',
      ),
    ),
    para(
      t(
        'Per leggere i codici QR l’app usa la libreria Google ML Kit: la scansione avviene sul ' +
          'telefono e le immagini della fotocamera non vengono inviate a Google. La libreria può ' +
          'inviare a Google dati tecnici di utilizzo e diagnostica (versione della libreria, ' +
          'modello del dispositivo e sistema operativo, prestazioni ed errori), non collegati ' +
          'alla tua email né al contenuto delle immagini.',
      ),
    ),

    heading('11. Minori'),
    para(t('L’app non è destinata ai minori di 14 anni.')),

    heading('12. Modifiche'),
    para(
      t(
        'Questa informativa può essere aggiornata; la data riportata in alto indica la versione ' +
          'in vigore.',
      ),
    ),
    para(link(appUrl, appUrl, `Apri l’informativa privacy sul sito ${c.shortName}`)),
  ];
}

/** The notice as plain text, one line per block: what both renderings must show. */
export function noticePlainText(blocks: readonly NoticeBlock[]): string {
  return blocks.map((block) => block.spans.map((s) => s.text).join('')).join('\n');
}
