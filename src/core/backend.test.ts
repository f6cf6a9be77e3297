/*
 * Drives `HttpBackendClient` through a fake `fetch` and compares the outgoing URL, method, headers
 * and body text as well as the result. `fakeFetch` records a call and then lets the test's
 * `respond` answer it, `json` builds the usual answers, and `client` ties the fake to a fixed base
 * URL and a 5000 ms limit. A good reply resolves to parsed JSON, and a failure must surface as a
 * `TransportError`. The last block checks that `postQuietly` turns such failures into undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpBackendClient, TransportError } from './backend';
import { postQuietly } from './postQuietly';

/**
 * The closing slash is needed, since the client joins base URL and endpoint by plain
 * concatenation.
 */
const BASE = 'https://api.example.com/Admin-Login/Api/';

/**
 * What one request looked like on its way out. `body` stays undefined when no text was sent, which
 * keeps a GET apart from a POST of '{}'.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** A fetch that records each call and answers with `respond`. */
function fakeFetch(respond: (call: Call, signal: AbortSignal) => Promise<Response> | Response) {
  const calls: Call[] = [];
  // Being async, the fake turns a `respond` that throws into a rejected promise, the way a real
  // `fetch` reports a lost connection.
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call: Call = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    // Recorded before `respond` runs, so a request that fails still appears in `calls`.
    calls.push(call);
    // The client's abort signal is handed on so that a test can react to the time-out.
    return respond(call, init?.signal as AbortSignal);
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

/**
 * Builds a new `Response` per call, because a response body can be read only once and several
 * tests send more than one request.
 */
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Without a token argument no Authorization header is added, so a header check sees just the
 * content type and what the caller passed.
 */
function client(
  fetch: typeof globalThis.fetch,
  token: () => Promise<string | undefined> = async () => undefined,
) {
  return new HttpBackendClient({ baseUrl: BASE, timeoutMs: 5000, token, fetch });
}

// Placed in a hook so the real clock returns even when the time-out test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('HttpBackendClient', () => {
  it('posts the JSON text of the body to base URL + endpoint and parses the reply', async () => {
    const { calls, fetch } = fakeFetch(() => json({ status: 'ok', points: 5 }));
    await expect(client(fetch).post('userBalance.php', { user_id: 7 })).resolves.toEqual({
      status: 'ok',
      points: 5,
    });
    expect(calls).toEqual([
      {
        url: `${BASE}userBalance.php`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"user_id":7}',
      },
    ]);
  });

  it('keeps the order of the request keys as given', async () => {
    const { calls, fetch } = fakeFetch(() => json({}));
    await client(fetch).post('place_bid.php', {
      user_id: '1',
      type_id: '7',
      type_name: 'Full Sangam',
      market_id: '3',
      market_name: 'KALYAN',
      bids: [{ game: 'KALYAN', cpana: '350', opana: '128', amount: '10', number: '128-350' }],
    });
    // Compares the text and not a parsed object, since object equality does not look at key order.
    expect(calls[0].body).toBe(
      '{"user_id":"1","type_id":"7","type_name":"Full Sangam","market_id":"3","market_name":"KALYAN",' +
        '"bids":[{"game":"KALYAN","cpana":"350","opana":"128","amount":"10","number":"128-350"}]}',
    );
  });

  it('sends a call without parameters as {}', async () => {
    const { calls, fetch } = fakeFetch(() => json([]));
    await client(fetch).post('get_contacts.php', {});
    expect(calls[0].body).toBe('{}');
  });

  it('fetches with GET and no body', async () => {
    const { calls, fetch } = fakeFetch(() => json([{ id: 1 }]));
    await expect(client(fetch).get('get_market_list.php')).resolves.toEqual([{ id: 1 }]);
    expect(calls[0]).toMatchObject({ url: `${BASE}get_market_list.php`, method: 'GET', body: undefined });
  });

  // The token is optional for a request: if reading it rejects, the client catches that and still
  // sends the call, without the header. Failing here would block endpoints that need no login.
  it.each([
    ['a stored token', async () => 'tok-123', 'Bearer tok-123'],
    ['no token', async () => undefined, undefined],
    ['an empty token', async () => '', undefined],
    ['a failing token read', () => Promise.reject(new Error('store broken')), undefined],
  ])('with %s sends Authorization %j', async (_case, token, header) => {
    const { calls, fetch } = fakeFetch(() => json({}));
    await client(fetch, token as () => Promise<string | undefined>).post('userBalance.php', { user_id: 7 });
    await client(fetch, token as () => Promise<string | undefined>).get('get_market_list.php');
    // Covers the POST and the GET, which share the private `request` method where the header is
    // added.
    for (const call of calls) expect(call.headers.Authorization).toBe(header);
  });

  it.each([
    ['a stored session', async () => 'session-1'],
    ['no session', async () => undefined],
  ])('with %s sends the proof a request brings as its only Authorization', async (_case, token) => {
    const { calls, fetch } = fakeFetch(() => json({}));
    // Wrapped in a mock so the test can tell whether the client asked for the session token at
    // all.
    const read = vi.fn(token);
    const body = { user_id: '12', password: 'second pass' };
    await client(fetch, read).post('updateUser.php', body, { Authorization: 'Bearer reset-9' });
    // Header names are case-blind on the wire, so the client is too.
    const lowerCase = { authorization: 'Bearer reset-9' } as unknown as { Authorization: string };
    // The header type spells the name with a capital A, hence the cast above. The client compares
    // names in lower case; an exact comparison would miss this one and add the session's token
    // beside it.
    await client(fetch, read).post('updateUser.php', body, lowerCase);
    // Filters without regard to case, so a second Authorization under another spelling would show
    // up as an extra pair.
    expect(
      calls.map((call) => Object.entries(call.headers).filter(([name]) => /^authorization$/i.test(name))),
    ).toEqual([[['Authorization', 'Bearer reset-9']], [['authorization', 'Bearer reset-9']]]);
    // A request with its own proof skips the token read entirely, rather than reading the token
    // and dropping it.
    expect(read).not.toHaveBeenCalled();
  });

  it('lets a caller header through beside the JSON content type', async () => {
    const { calls, fetch } = fakeFetch(() => json({}));
    const slip = {
      user_id: 1,
      type_id: 1,
      type_name: 'Single Digit',
      market_id: 3,
      market_name: 'KALYAN',
      bids: [],
    };
    await client(fetch).post('place_bid.php', slip, { 'Idempotency-Key': 'k-1' });
    // The caller's headers are spread after the content type, so they add to it; one spelled
    // exactly `Content-Type` would replace it.
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' });
  });

  it('takes either form of a request that has two', async () => {
    const { calls, fetch } = fakeFetch(() => json({}));
    const backend = client(fetch);
    await backend.post('withdraw_request.php', { user_id: 7, user_name: 'A', phpay_gpay_no: '9876543210' });
    await backend.post('withdraw_request.php', {
      user_id: 7,
      requested_amount: '1000',
      user_name: 'A',
      payment_type_id: 'gp',
    });
    // The text holds just the keys of the form that was given; the client fills in nothing from
    // the other form.
    expect(calls.map((call) => call.body)).toEqual([
      '{"user_id":7,"user_name":"A","phpay_gpay_no":"9876543210"}',
      '{"user_id":7,"requested_amount":"1000","user_name":"A","payment_type_id":"gp"}',
    ]);
  });

  // The checks that matter here are the type-check's: each call below must be refused there.
  it('sends whatever it is given when a body escapes the type-check', async () => {
    const { calls, fetch } = fakeFetch(() => json({}));
    const backend = client(fetch);
    // Held in a variable on purpose: TypeScript reports extra keys by itself only in an object
    // literal passed directly, so here the refusal has to come from `Exact`.
    const withExtraKey = { user_id: 7, points: 100 };
    // @ts-expect-error a body without a key its endpoint takes
    await backend.post('userBalance.php', {});
    // @ts-expect-error a key its endpoint does not take
    await backend.post('get_contacts.php', { user_id: 7 });
    // @ts-expect-error an extra key in a body built beforehand
    await backend.post('userBalance.php', withExtraKey);
    // @ts-expect-error a value of the wrong type
    await backend.post('loginUser.php', { mobile: 9876543210, password: 'secret' });
    // @ts-expect-error a header its endpoint does not take
    await backend.post('get_contacts.php', {}, { 'Idempotency-Key': 'k-1' });
    // @ts-expect-error an endpoint the contract does not name
    await backend.post('x.php', {});
    // @ts-expect-error an endpoint that is not read by GET
    await backend.get('get_contacts.php');
    // @ts-expect-error a key of neither form of a request that has two
    await backend.post('withdraw_request.php', { user_id: 7, requested_amount: '1000', upi: 'x' });
    expect(calls.map((call) => `${call.method} ${call.url.slice(BASE.length)} ${call.body ?? ''}`)).toEqual([
      'POST userBalance.php {}',
      'POST get_contacts.php {"user_id":7}',
      'POST userBalance.php {"user_id":7,"points":100}',
      'POST loginUser.php {"mobile":9876543210,"password":"secret"}',
      'POST get_contacts.php {}',
      'POST x.php {}',
      'GET get_contacts.php ',
      'POST withdraw_request.php {"user_id":7,"requested_amount":"1000","upi":"x"}',
    ]);
  });

  // The rows fail at three points: the status check, the JSON parse and the `fetch` call. The
  // status comes first, so the 500 is refused although its body is valid JSON, while the HTML page
  // passes with 200 and fails only in parsing.
  it.each([
    ['an HTTP error status', () => json({ status: 'error' }, 500), /HTTP 500/],
    [
      'an HTML error page',
      () => new Response('<html><body>Bad gateway</body></html>', { status: 200 }),
      /not JSON/,
    ],
    ['an empty body', () => new Response('', { status: 200 }), /not JSON/],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('rejects %s with a TransportError', async (_case, respond, reason) => {
    const { fetch } = fakeFetch(respond);
    const reply = client(fetch).post('get_version.php', {});
    // Both checks await the same promise; calling `post` again would send a second request.
    await expect(reply).rejects.toBeInstanceOf(TransportError);
    await expect(reply).rejects.toThrow(reason);
  });

  it('names the endpoint in the error', async () => {
    const { fetch } = fakeFetch(() => json({}, 404));
    // The endpoint is a field of the error, so callers need not take it from the message.
    await expect(client(fetch).post('get_videos.php', {})).rejects.toMatchObject({
      endpoint: 'get_videos.php',
    });
  });

  it('gives up after the time-out with a TransportError and aborts the request', async () => {
    // Must come before `post`, which starts its timer at once; a timer on the real clock would not
    // follow the advances below.
    vi.useFakeTimers();
    let aborted = false;
    const { fetch } = fakeFetch(
      (_call, signal) =>
        new Promise<Response>((_resolve, reject) => {
          // This answer never settles by itself, so only the client's abort can end it. The
          // AbortError does not reach the caller: the client sees its own signal aborted and
          // reports 'timed out'.
          signal.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const reply = client(fetch).post('userBalance.php', { user_id: 7 });
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with nobody handling it.
    const settled = expect(reply).rejects.toThrow(/timed out/);
    // Stops 1 ms short of the 5000 ms limit to show the request is still open. The async form also
    // lets the awaited token read finish, so `fetch` is called and listening before the abort.
    await vi.advanceTimersByTimeAsync(4999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(aborted).toBe(true);
  });
});

describe('postQuietly', () => {
  // The reply comes wrapped in an object so that a backend answering null, given as { reply: null
  // }, stays distinct from a failed request, given as undefined.
  it.each([
    ['a list', () => json([{ id: 1 }]), { reply: [{ id: 1 }] }],
    ['null, which is a reply', () => json(null), { reply: null }],
    ['an HTTP error', () => json({}, 500), undefined],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), undefined],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      undefined,
    ],
  ])('after %s gives %j', async (_case, respond, given) => {
    const { calls, fetch } = fakeFetch(respond);
    expect(await postQuietly(client(fetch), 'get_contacts.php', {})).toEqual(given);
    // One entry even after a failure: the request is not retried.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([['POST', `${BASE}get_contacts.php`, '{}']]);
  });
});
