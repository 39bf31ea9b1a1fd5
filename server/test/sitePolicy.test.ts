/*
 * Holds the site's privacy policy to the statements it must make. Markup and links are checked on
 * the finished HTML page, and the wording on a plain-text rendering of the policy built from the
 * company settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settings } from '../../app.config.ts';
import { noticePlainText } from '../../src/registration/privacyNotice.ts';
import { PRIVACY_POLICY_HTML } from '../src/pages.ts';
import { buildSitePolicy } from '../src/sitePolicy.ts';

/**
 * Plain text keeps tags from splitting a sentence, so whole phrases can be matched.
 */
const TEXT = noticePlainText(buildSitePolicy(settings.company));

describe('the site policy page', () => {
  it('is a policy, not a placeholder; only the proposed retention terms wait for the firm', () => {
    assert.doesNotMatch(PRIVACY_POLICY_HTML, /a breve|descriverà/);
    assert.match(PRIVACY_POLICY_HTML, /<h1>Privacy policy del sito<\/h1>/);
    // The count works by lines of HTML, so it relies on each marked item having a line of its own.
    const marked = PRIVACY_POLICY_HTML.split('\n').filter((l) => l.includes('data-provvisorio'));
    assert.equal(marked.length, 1);
    assert.match(marked[0]!, /^<li data-provvisorio>.*Conservazione: /);
  });

  it('names the firm as data controller with its seat and privacy address', () => {
    const { company } = settings;
    assert.match(TEXT, /1\. Titolare del trattamento/);
    // The firm's details are read from the settings, so a change there needs none here. The
    // province is the one part written out.
    for (const part of [company.legalName, company.vatId, company.privacyEmail, '(BS)']) {
      assert.ok(TEXT.includes(part), part);
    }
  });

  it('says what a WhatsApp message holds, why it is kept and for how long', () => {
    assert.match(TEXT, /il tuo numero di telefono e il nome del tuo profilo WhatsApp/);
    assert.match(TEXT, /marca e modello della caldaia, targa CURIT, il codice di errore/);
    assert.match(TEXT, /le foto che alleghi/);
    assert.match(TEXT, /Finalità e base giuridica: rispondere alla richiesta/);
    assert.match(TEXT, /non oltre 24 mesi dall’ultimo messaggio/);
    assert.match(TEXT, /WhatsApp Ireland Limited \(gruppo Meta\)/);
  });

  it('links the app’s notice and the data-protection authority', () => {
    // The closing quote is part of the match, so a longer address with the same beginning doesn't
    // pass.
    assert.ok(PRIVACY_POLICY_HTML.includes('href="https://www.wexroriroz.it/privacy-app/"'));
    assert.ok(PRIVACY_POLICY_HTML.includes('href="https://www.garanteprivacy.it"'));
  });
});
