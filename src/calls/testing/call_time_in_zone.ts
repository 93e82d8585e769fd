// Run by the time text's tests in a child Node with TZ set (Jest's own process keeps the zone it started with):
// reads the cases as JSON, prints the texts and the zone's UTC offsets at both times as JSON.
import { DateTime } from '../../model/date_time';
import { formatCallTime } from '../call_time';

type Parts = [number, number, number, number, number];
const cases = JSON.parse(process.argv[2] ?? '[]') as [Parts, Parts][];
const at = (p: Parts) => DateTime.local(p[0], p[1], p[2], p[3], p[4]);
const out = cases.map(([start, now]) => ({
  text: formatCallTime(at(start), at(now)),
  offsets: [start, now].map((p) => new Date(p[0], p[1] - 1, p[2], p[3], p[4]).getTimezoneOffset()),
}));
process.stdout.write(JSON.stringify(out));
