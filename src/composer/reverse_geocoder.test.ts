/*
 * Tests the reverse geocoder and its text helpers, the helpers directly and the lookups over HTTP
 * against a local test server. The server starts once for the whole run, and the lookup tests
 * reset it and empty its request log before each case. Spacing between lookups is checked with an
 * injected clock and sleep, so no test waits out those seconds. Failures are provoked through the
 * server's faults and observed as a null answer, in one group together with the captured log
 * records.
 */
import { Logger, type LogRecord } from '../core/log';
import { geocoderRequests } from '../../test-server/routes/maps';
import { startTestServer, type TestServer } from '../../test-server/server';
import { mapSettingsFor } from '../chat';
import { ReverseGeocoder, cleanDisplayName } from './reverse_geocoder';
import { splitPlaceName } from './location_picker_model';
import { until } from '../core/testing/until';

let server: TestServer;
/**
 * A function, not a constant, because server is assigned only in beforeAll, after the describe
 * bodies have run.
 */
const settings = () => mapSettingsFor(server.url, { EXPO_PUBLIC_GEOCODER_URL: 'osm/geocoder/' });
const requests = () => geocoderRequests.get(server.state)!;

beforeAll(async () => {
  server = await startTestServer({ port: 0, testing: true, updatePort: null });
});
afterAll(() => server.close());

/**
 * The listener stays on until cancel is called, so each caller has to do that itself.
 */
function captureLogs() {
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => records.push(r));
  return { records, cancel: () => sub.cancel() };
}

describe('cleaning a display name', () => {
  it.each<[string | null, string | null]>([
    [
      '12, Lê Lợi, Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh, 700000, Việt Nam',
      '12, Lê Lợi, Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh',
    ],
    ['Chợ, , Lê Lợi,,  Quận 1 ', 'Chợ, Lê Lợi, Quận 1'],
    ['Việt Nam', null],
    [' Việt Nam , 71009', null],
    ['1234, Hà Nội, 1234567', '1234, Hà Nội, 1234567'],
    [null, null],
  ])('%j gives %j', (name, cleaned) => {
    // The cases pin down which parts go: the country, blank parts and numbers of five or six
    // digits such as 71009 and 700000. Numbers of four or seven digits stay, and a name with
    // nothing left gives null rather than an empty string.
    expect(cleanDisplayName(name)).toBe(cleaned);
  });
});

describe('place texts', () => {
  it.each([
    ['12A, Lê Lợi, Bến Nghé, Quận 1, Hồ Chí Minh', '12A Lê Lợi', 'Bến Nghé, Quận 1, Hồ Chí Minh'],
    ['12/3-5, Lê Lợi, Quận 1', '12/3-5 Lê Lợi', 'Quận 1'],
    ['12, Lê Lợi', '12', 'Lê Lợi'],
    ['Chợ Bến Thành, Lê Lợi, Quận 1', 'Chợ Bến Thành', 'Lê Lợi, Quận 1'],
    ['123456789, Lê Lợi, Quận 1', '123456789', 'Lê Lợi, Quận 1'],
    ['Hồ Gươm', 'Hồ Gươm', null],
  ])('%j is titled %j over %j', (address, title, subtitle) => {
    // A leading house number joins the street only if something remains for the subtitle: "12, Lê
    // Lợi" stays split in two. A nine-digit number is not taken for a house number.
    expect(splitPlaceName(address)).toEqual({ title, subtitle });
  });
});

describe('reverse geocoding against the stand-in', () => {
  beforeEach(() => {
    server.reset();
    // Emptied in place, so that index 0 and the request count in a test refer to its own lookups.
    requests().length = 0;
  });

  it('asks with the query in its order and the User-Agent, and cleans the answer', async () => {
    const geocoder = new ReverseGeocoder(settings());
    expect(await geocoder.lookup(10.7769, 106.7009)).toBe(
      '2, Công xã Paris, Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh',
    );
    expect(await new ReverseGeocoder(settings()).lookup(10.7798, 106.699)).toBe(
      'Nhà thờ Đức Bà, Công xã Paris, Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh',
    );
    expect(requests()[0]).toMatchObject({
      query: 'format=jsonv2&lat=10.7769&lon=106.7009&zoom=18&accept-language=vi',
      userAgent: 'lumo_chat (Corvel Lumo Chat)',
    });
  });

  it('writes whole numbers with ".0" and gives none where nothing is found', async () => {
    const geocoder = new ReverseGeocoder(settings());
    expect(await geocoder.lookup(0, 106)).toBeNull();
    // Plain number formatting would write 0 and 106, so this pins the added decimal. The latitude
    // 0 also shows that zero is treated as a real coordinate.
    expect(requests()[0].query).toBe('format=jsonv2&lat=0.0&lon=106.0&zoom=18&accept-language=vi');
  });

  it('keeps three overlapping lookups one second apart', async () => {
    // The geocoder's own clock stands still here: each lookup's wait is its distance from the first.
    const sleeps: number[] = [];
    const geocoder = new ReverseGeocoder(settings(), {
      nowMs: () => 1_700_000_000_000,
      sleep: async (ms) => void sleeps.push(ms),
    });
    const answers = await Promise.all([
      geocoder.lookup(10.7769, 106.7009),
      geocoder.lookup(10.7721, 106.6983),
      geocoder.lookup(21.0285, 105.8542),
    ]);
    // The first part of each address ties an answer to its own position, so swapped answers would
    // fail here.
    expect(answers.map((a) => a?.split(', ')[0])).toEqual(['2', 'Chợ Bến Thành', 'Hồ Hoàn Kiếm']);
    // The first lookup does not sleep. The third waits 2000 and not 1000, so it must queue behind
    // the second one's turn and not just behind the last finished request.
    expect(sleeps).toEqual([1000, 2000]);
    expect(requests()).toHaveLength(3);
  });

  it('a lookup 300 ms after another waits for the rest of the second', async () => {
    let now = 1_700_000_000_000;
    const sleeps: number[] = [];
    const geocoder = new ReverseGeocoder(settings(), {
      nowMs: () => now,
      // The fake sleep moves the clock on by the time asked for, as a real one would.
      sleep: async (ms) => {
        sleeps.push(ms);
        now += ms;
      },
    });
    await geocoder.lookup(10.7769, 106.7009);
    now += 300;
    await geocoder.lookup(10.7769, 106.7009);
    // 300 ms of the second have passed, which leaves 1000 - 300 = 700. The first lookup adds no
    // entry, and asking for the same position again does not skip the wait.
    expect(sleeps).toEqual([700]);
  });

  // Each row arranges one fault and names the error text expected in the log. Only the time-out
  // row yields a handle, which the end of the test uses to let the held answer go.
  it.each<[string, () => { held: () => number; release: () => void } | void, string]>([
    [
      'an error status',
      () => server.faults.failRequests('/osm/geocoder/reverse', { status: 500, body: 'boom' }),
      'HTTP 500',
    ],
    // The answer waits until the lookup has given up.
    ['a time-out', () => server.faults.holdAnswers('/osm/geocoder/reverse', { times: 1 }), 'timeout'],
    [
      'an answer that is not JSON',
      () => server.faults.failRequests('/osm/geocoder/reverse', { status: 200, body: '<html>' }),
      'answer is not JSON',
    ],
  ])('%s gives none and one warning without the position', async (_name, arrange, kind) => {
    const held = arrange();
    const logs = captureLogs();
    const geocoder = new ReverseGeocoder(settings(), undefined, 300);
    expect(await geocoder.lookup(10.7769, 106.7009)).toBeNull();
    // Cancelled before the checks, so a failing expectation cannot leave the listener on for later
    // tests.
    logs.cancel();
    const warnings = logs.records.filter((r) => r.loggerName === 'OsmGeocoder');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ level: expect.anything(), message: 'Reverse geocoding failed', error: kind });
    expect(JSON.stringify(warnings[0].error)).not.toContain('10.7769');
    if (held) {
      // The request the lookup gave up on may reach the stand-in only now; once it has, its answer goes.
      await until(() => held.held() === 1, 'the request at the stand-in');
      held.release();
    }
  });

  // The body is valid JSON with the wrong type inside, so parsing alone does not catch it; the
  // lookup must still resolve to null and not reject.
  it('a display name that is not text is a failure', async () => {
    server.faults.failRequests('/osm/geocoder/reverse', {
      status: 200,
      body: '{"display_name": 12}',
      contentType: 'application/json',
    });
    expect(await new ReverseGeocoder(settings()).lookup(10.7769, 106.7009)).toBeNull();
  });

  it('the stand-in serves PNG tiles', async () => {
    const res = await fetch(`${server.url}osm/tiles/15/26159/15255.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature are the letters "PNG" in ASCII.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // Zoom 2 has four columns, 0 to 3, so column 9 does not exist.
    expect((await fetch(`${server.url}osm/tiles/2/9/1.png`)).status).toBe(404);
  });
});
