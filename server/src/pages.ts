import type { FastifyInstance } from 'fastify';

/** Placeholder public pages until the firm publishes its final legal text. */

const page = (title: string, body: string): string => `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1b2430; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
  .nota { background: #fff6d6; border: 1px solid #e8cf72; padding: 0.75rem 1rem; border-radius: 6px; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="nota">Pagina provvisoria: il testo definitivo sarà pubblicato a breve.</p>
${body}
</body>
</html>
`;

export const PRIVACY_APP_HTML = page(
  'Informativa privacy dell’app “Wex Roriroz”',
  `<p>Questa informativa riguarda l’app per smartphone “Wex Roriroz” (Android e iOS), che offre assistenza tecnica su caldaie e impianti termici (artt. 13 e 14 del Regolamento UE 2016/679 “GDPR” e D.Lgs. 196/2003).</p>
<h2>Email facoltativa</h2>
<p>Se lascia il suo indirizzo email, il sito lo conserva con il consenso all’informativa, la data e l’ora di registrazione e dell’ultimo accesso, la versione dell’app, la piattaforma e un’impronta crittografica con chiave dell’indirizzo IP (l’indirizzo IP in chiaro non viene conservato). L’indirizzo viene cancellato automaticamente dal sito entro 2 ore dalla registrazione.</p>
<h2>Funzioni di intelligenza artificiale</h2>
<p>I testi e le foto inviati a «Chiedi al tecnico» passano dal sito dell’azienda e sono inoltrati al servizio AI solo per ottenere la risposta; il sito non li archivia.</p>
<h2>Limitazione delle richieste</h2>
<p>Per evitare abusi il sito conta le richieste con un identificativo derivato dall’indirizzo IP, conservato al massimo per circa un’ora.</p>
<h2>I suoi diritti</h2>
<p>Può chiedere in ogni momento accesso, rettifica o cancellazione dei suoi dati; nell’app il pulsante «Cancella i miei dati» della schermata Privacy cancella i dati dal telefono e chiede al sito di cancellare l’indirizzo.</p>
<p><a href="/privacy-policy/">Privacy policy del sito</a></p>`,
);

export const PRIVACY_POLICY_HTML = page(
  'Privacy policy del sito',
  `<p>Questa pagina descriverà il trattamento dei dati personali da parte del sito dell’azienda.</p>
<p>Per l’app per smartphone vale la sua <a href="/privacy-app/">informativa privacy dell’app</a>.</p>`,
);

const CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

export function pageRoutes(app: FastifyInstance): void {
  const pages = [
    ['/privacy-app/', PRIVACY_APP_HTML],
    ['/privacy-policy/', PRIVACY_POLICY_HTML],
  ] as const;
  for (const [path, html] of pages) {
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', CSP).send(html),
    );
    app.get(path.slice(0, -1), async (_request, reply) => reply.redirect(path, 301));
  }
}
