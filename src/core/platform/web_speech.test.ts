/*
 * Checks dictateInBrowser against a fake recogniser put on globalThis under its webkit name. The
 * fake replays one scripted outcome and then ends, so the cases cover understood text, silence, a
 * refusal and, with nothing installed, a missing recogniser. Removing the global after each test
 * matters, because the last case relies on finding none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MissingHandlerError, PlatformError } from './platform_error';
import { dictateInBrowser } from './web_speech';

type Outcome = { text?: string[]; error?: string };

function installRecognizer(outcome: Outcome) {
  const started: string[] = [];
  class Recognizer {
    lang = '';
    interimResults = true;
    continuous = true;
    maxAlternatives = 5;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      // Noted at the moment of starting, so the locale has to be on the recogniser before start()
      // is called.
      started.push(this.lang);
      // The events come after start() has returned, and the end follows the result or error, since
      // the end is what settles the promise.
      queueMicrotask(() => {
        if (outcome.text) this.onresult?.({ results: outcome.text.map((t) => [{ transcript: t }]) });
        if (outcome.error) this.onerror?.({ error: outcome.error });
        this.onend?.();
      });
    }
  }
  (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = Recognizer;
  return started;
}

afterEach(() => {
  delete (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
});

describe('dictation in a browser', () => {
  it('listens in the given locale and answers what was understood', async () => {
    const started = installRecognizer({ text: ['صب السقف', 'غداً'] });
    expect(await dictateInBrowser('ar-IQ')).toBe('صب السقف غداً');
    expect(started).toEqual(['ar-IQ']);
  });

  it.each(['no-speech', 'aborted'])('answers null when the recogniser reports %s', async (error) => {
    installRecognizer({ error });
    expect(await dictateInBrowser('en-US')).toBeNull();
  });

  it('reports a refused microphone as a device error', async () => {
    installRecognizer({ error: 'not-allowed' });
    const e = await dictateInBrowser('en-US').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ code: 'not-allowed' });
  });

  it('fails as a missing implementation where the browser has no recogniser', async () => {
    await expect(dictateInBrowser('en-US')).rejects.toBeInstanceOf(MissingHandlerError);
  });
});
