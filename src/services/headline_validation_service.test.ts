import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { ProviderServer } from '../../standins/provider/server';
import { ProviderFixture, signIn } from '../../standins/provider/testing/provider_test_support';
import { configureBuild } from '../core/build_settings';
import { RenderException } from '../models/render_types';
import { ClientSession } from './client_session';
import { HeadlineValidationService } from './headline_validation_service';

const fixture = new ProviderFixture();
let server: ProviderServer;
let t: TestPlatform;
let clock: FakeClock;

beforeAll(async () => {
  server = await fixture.start();
  configureBuild({ apiBase: `${server.url}/` });
});
afterAll(() => fixture.closeAll());

beforeEach(async () => {
  clock = new FakeClock();
  t = await installTestPlatform({ clock });
  // The server outlives the single test, so a refused word or an override left in place would
  // change the answers a later test gets.
  server.control!.clear();
  server.control!.setSetting('refused_headline_words', []);
  server.control!.clearReceived();
});
afterEach(() => t.cleanup());

async function signedIn(): Promise<string> {
  const { json } = await signIn(server);
  await ClientSession.instance.save({
    token: json.token as string,
    refreshToken: json.refresh_token as string,
    expiresIn: json.expires_in as number,
    clientId: json.client_id as string,
    clientName: json.name as string,
    channelName: json.channel_name as string,
    brandingLocked: false,
    lockedFields: '',
  });
  // Signing in sends requests of its own; dropping them leaves only what the test itself causes.
  server.control!.clearReceived();
  return json.token as string;
}

const checks = () => server.received.filter((r) => r.path === '/api/headline_validate.php');
const check = (headlines: string[]) => HeadlineValidationService.instance.validateOrThrow(headlines);

/**
 * A promise that resolves becomes null and fails the type check, so a validation that wrongly
 * passes cannot go unnoticed.
 */
async function failure(promise: Promise<void>): Promise<RenderException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RenderException);
  return error as RenderException;
}

describe('validateOrThrow, local rules', () => {
  it('fails with the local message and sends nothing', async () => {
    await signedIn();
    // The blank line is found before the token is even read, and the message counts headlines from
    // 1.
    const e = await failure(check(['ठीक', '  ']));
    expect(e.message).toBe('Breaking headline 2 cannot be empty.');
    expect(checks()).toHaveLength(0);
  });

  it('signed out, applies only the local rules', async () => {
    // Without a token validateOrThrow returns right after the local rules, before any request is
    // built.
    await check(['दिल्ली में दंगा']);
    expect(server.received).toHaveLength(0);
  });
});

describe('validateOrThrow against the server', () => {
  it('sends the headlines as typed with the bearer token, and passes what the server accepts', async () => {
    const token = await signedIn();
    // Each repeated unit is three code points, so the second line is 150 UTF-16 units long and
    // still within the limit of 50, which is counted in graphemes.
    await check(['  दिल्ली   में बारिश ', 'क्ष'.repeat(50)]);
    const [sent] = checks();
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent.headers['content-type']).toBe('application/json');
    // The spaces at the start and in the middle arrive untouched, so the server judges the text as
    // typed.
    expect(JSON.parse(sent.body)).toEqual({ headlines: ['  दिल्ली   में बारिश ', 'क्ष'.repeat(50)] });
  });

  it("fails with the server's own words for a refused headline", async () => {
    await signedIn();
    server.control!.setSetting('refused_headline_words', ['दंगा']);
    const e = await failure(check(['बारिश', 'शहर में दंगा']));
    expect(e.message).toBe('Breaking headline 2 contains a word that is not allowed: "दंगा".');
    expect(e.detail).toBeNull();
  });

  // The first row is ignored because the local count contradicts it. The other 422 rows yield no
  // error text, and the last two have a status other than 422, whose body is not looked at.
  it.each([
    [
      'a length complaint for a line that is 48 clusters here',
      { status: 422, json: { error: 'Breaking headline 2 is 57 characters. Maximum is 50.' } },
    ],
    ['a 422 without an error', { status: 422, json: { ok: false } }],
    ['a 422 with an empty error', { status: 422, json: { error: '' } }],
    ['a 422 whose body is a list', { status: 422, json: ['Breaking headline 1 is bad.'] }],
    ['a 422 whose body is not JSON', { status: 422, rawBody: '<html>Unprocessable</html>' }],
    ['a server error', { status: 500, json: { error: 'Database down.' } }],
    ['a refused token', { status: 401, json: { error: 'Unauthorized.' } }],
  ])('lets the render go on after %s', async (_label, answer) => {
    await signedIn();
    server.control!.override('/api/headline_validate.php', answer);
    await check(['पहली खबर', 'ज़'.repeat(48)]);
    // One request shows that the server was asked and its answer then set aside, not that the
    // check was skipped.
    expect(checks()).toHaveLength(1);
  });

  it("fails with the server's length complaint when it names a line the list does not have", async () => {
    await signedIn();
    const error = 'Breaking headline 7 is 57 characters. Maximum is 50.';
    server.control!.override('/api/headline_validate.php', { status: 422, json: { error } });
    expect((await failure(check(['एक', 'दो', 'तीन']))).message).toBe(error);
  });

  it('does not wait more than 6 s for an answer', async () => {
    await signedIn();
    server.control!.override('/api/headline_validate.php', {
      status: 422,
      json: { error: 'Too late.' },
      delayMs: 20_000,
    });
    let settled = false;
    const pending = check(['देर से']).then(() => (settled = true));
    // Polls in real time, since the request travels over a real connection. The service sets its
    // timer before it sends, so once the request has arrived the fake clock has a timer to
    // advance.
    while (checks().length === 0) await new Promise((r) => setTimeout(r, 10));
    await clock.advance(5_999);
    expect(settled).toBe(false);
    // At exactly 6,000 ms the time-out wins the race with null, and the validation resolves
    // instead of throwing.
    await clock.advance(1);
    await pending;
    expect(settled).toBe(true);
  });
});

describe('isStaleLengthRejection', () => {
  // The third line is exactly at the limit, which still counts as fine.
  const list = ['एक', 'त्र'.repeat(48), 'x'.repeat(50)];
  it.each([
    ['Breaking headline 2 is 57 characters. Maximum is 50.', true],
    ['Server says: Breaking headline 3 is 51 characters. Maximum is 50. Please fix.', true],
    ['Breaking headline 2 is 50 characters. Maximum is 50.', false],
    ['Breaking headline 4 is 57 characters. Maximum is 50.', false],
    ['Breaking headline 0 is 57 characters. Maximum is 50.', false],
    ['Breaking headline 2 is 57 characters. Maximum is 60.', false],
    ['breaking headline 2 is 57 characters. Maximum is 50.', false],
    ['Headline 2 contains a refused word.', false],
  ])('%s → %s', (error, want) => {
    expect(HeadlineValidationService.isStaleLengthRejection(error, list)).toBe(want);
  });

  it('is false when the local line is itself over the limit', () => {
    // The local count agrees that the line is too long, so the complaint is a true one.
    expect(
      HeadlineValidationService.isStaleLengthRejection('Breaking headline 1 is 57 characters. Maximum is 50.', [
        'क्ष'.repeat(57),
      ]),
    ).toBe(false);
  });
});
