/*
 * Tests the local AI gateway used in development, by sending real HTTP requests to an instance
 * started on its own URL. Replies are taken from a queue first and then from a fallback or the
 * default answer, and the requests can be read back if recording was asked for. Each test starts
 * its own gateway and closes it at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEFAULT_ANSWER_TEXT,
  DEFAULT_CITATION,
  answerReply,
  hangReply,
  startAiGateway,
  textReply,
} from '../../devtools/aiGateway.ts';

const ask = (url: string, body: unknown, signal?: AbortSignal) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer k' },
    body: JSON.stringify(body),
    signal,
  });

type Completion = { choices: { message: { content: string; annotations: unknown[] } }[] };
/**
 * Takes the promise of a response, so a call to `ask` can be passed in without awaiting it. It
 * suits only JSON completions; the 502 reply is read as text instead.
 */
const message = async (res: Promise<Response>) =>
  ((await (await res).json()) as Completion).choices[0]!.message;

describe('stand-in AI gateway', () => {
  it('answers from its queue, then from a function of the request, and records each request', async () => {
    const gateway = await startAiGateway({
      record: true,
      replies: [answerReply('prima'), textReply('<p>no</p>', 502)],
      // Used from the third request on, when the two queued replies are gone; it sees the parsed
      // body, so "m3" comes back as "eco: m3".
      fallback: (req) => answerReply(`eco: ${(req.body as { model: string }).model}`),
    });
    assert.equal((await message(ask(gateway.url, { model: 'm1' }))).content, 'prima');
    const second = await ask(gateway.url, { model: 'm2' });
    assert.equal(second.status, 502);
    assert.equal(await second.text(), '<p>no</p>');
    assert.equal((await message(ask(gateway.url, { model: 'm3' }))).content, 'eco: m3');
    assert.deepEqual(
      gateway.requests.map((r) => r.body),
      [{ model: 'm1' }, { model: 'm2' }, { model: 'm3' }],
    );
    assert.equal(gateway.requests[0]!.headers.authorization, 'Bearer k');
    assert.equal(gateway.requests[0]!.path, '/api/v1/chat/completions');
    await gateway.close();
  });

  it('keeps no request unless asked to, so a long run holds no bodies', async () => {
    const gateway = await startAiGateway();
    await (await ask(gateway.url, { model: 'm', big: 'x'.repeat(10_000) })).text();
    // Reading the property throws instead of giving an empty list, so a test that forgot to record
    // cannot pass by mistake.
    assert.throws(() => gateway.requests, /record: true/);
    await gateway.close();
  });

  it('gives the canned Italian answer with a citation by default', async () => {
    const gateway = await startAiGateway();
    const answer = await message(ask(gateway.url, { model: 'openai/gpt-4o-mini' }));
    assert.equal(answer.content, DEFAULT_ANSWER_TEXT);
    assert.deepEqual(answer.annotations, [
      { type: 'url_citation', url_citation: DEFAULT_CITATION },
    ]);
    await gateway.close();
  });

  it('records a body that is not JSON and closes while a reply hangs', async () => {
    const gateway = await startAiGateway({ record: true, replies: [hangReply()] });
    // The error is caught at once and turned into a value: the request fails during `close`,
    // before anyone awaits it, and would otherwise count as an unhandled rejection.
    const pending = fetch(gateway.url, { method: 'POST', body: 'not json' }).catch(
      (err: unknown) => err,
    );
    // Closing before the request has arrived would not test a hanging reply.
    while (gateway.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    assert.equal(gateway.requests[0]!.body, undefined);
    assert.equal(gateway.requests[0]!.rawBody, 'not json');
    await gateway.close();
    assert.ok((await pending) instanceof Error);
  });
});
