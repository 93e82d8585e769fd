/*
 * Posts to the server's clock route and checks that advances add up, that a reset clears them and
 * that bad values are refused. The base time is fixed, so results are exact.
 */
import { routeTestServer } from './route_test_server';

const server = routeTestServer({ now: () => 1_800_000_000_000 }, { resetEach: false });

async function clock(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(server.url + '__test/clock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('the test clock knob', () => {
  it('moves the server time forward, reports it, and reset puts it back', async () => {
    expect((await clock({ advanceMs: 120_000 })).json).toMatchObject({ shiftMs: 120_000, nowMs: 1_800_000_120_000 });
    // Advances accumulate: 120,000 plus 1,000 ms gives a shift of 121,000.
    expect((await clock({ advanceMs: 1000 })).json.nowMs).toBe(1_800_000_121_000);
    expect(server.state.nowMs()).toBe(1_800_000_121_000);
    server.reset();
    // An empty body moves nothing and just reads the clock.
    expect((await clock({})).json).toMatchObject({ shiftMs: 0, nowMs: 1_800_000_000_000 });
  });

  it.each([[{ advanceMs: -5 }], [{ advanceMs: 'soon' }], [{ shiftMs: 'x' }]])('refuses %j', async (body) => {
    expect((await clock(body)).status).toBe(400);
  });
});
