/**
 * The sync merge of reading notes in Node: a device and a server list of 1,000 and then 2,000
 * notes each (half of them the same notes, some edited on the device and not yet accepted, some
 * waiting to be deleted, some gone from the server, the rest written on one side only, plus
 * another account's notes on the device), each list newest first as the server sends it and the
 * device stores it. The 2,000 run must stay under 2.5 times the 1,000 run: a merge that compares
 * every note with every other would take about four times as long. The floor, measured in the
 * same run, is the least any merge by client id does: index one list, look up the other, sort.
 * The cases run in turn, round after round; each figure is a case's fastest round, the one the
 * rest of the machine disturbed least (the medians are printed beside them).
 *
 *   npx tsx bench/reading_notes.bench.ts
 */
import './node_settings';

import { ReadingNote, type ReadingNoteDeletion } from '../src/core/models/reading_note';
import { mergeCloudNotes, sortNotes, type CloudMergeInput } from '../src/features/reading/reading_note_store';
import { BenchReport } from './report';

const UID = '1001';
const SIZES = (process.env.NOTE_SIZES ?? "1000,2000").split(",").map(Number);
const ROUNDS = 21;
const LIMIT = 2.5;

function note(i: number, fields: Partial<ConstructorParameters<typeof ReadingNote>[0]> = {}): ReadingNote {
  const at = 1_700_000_000_000 + i * 977;
  return new ReadingNote({ id: `${at}_${i % 40}_${(i % 30) + 1}`, content: `笔记 ${i}`, workId: '1', workTitle: '星海旅人', chapterId: String(i % 40), chapterTitle: `第${i % 40}话`, pageNumber: (i % 30) + 1, createdAtMs: at, ...fields });
}

/** `n` notes on each side. */
function scenario(n: number): CloudMergeInput {
  const device: ReadingNote[] = [];
  const cloud: ReadingNote[] = [];
  const deletions: ReadingNoteDeletion[] = [];
  const acceptedEdits = new Map<string, string>();
  const shared = n / 2;
  for (let i = 0; i < shared; i += 1) {
    const serverId = i + 1;
    const server = note(i, { serverId });
    cloud.push(server);
    const pending = i % 10 === 0;
    device.push(note(i, { serverId, ownerUid: UID, content: pending ? `改过 ${i}` : server.content, pendingEdit: pending }));
    if (pending && i % 20 === 0) acceptedEdits.set(server.id, `改过 ${i}`);
    if (i % 25 === 0) deletions.push({ clientId: server.id, serverId, ownerUid: UID });
  }
  for (let i = shared; i < n; i += 1) {
    cloud.push(note(i, { serverId: i + 1 })); // written on another device
    const k = n + i;
    // Written here and not yet uploaded, gone from the server, or another account's.
    if (i % 3 === 0) device.push(note(k, { ownerUid: UID }));
    else if (i % 3 === 1) device.push(note(k, { serverId: k + 1, ownerUid: UID }));
    else device.push(note(k, { serverId: k + 1, ownerUid: '1002' }));
  }
  // Each list read as the app reads it: the device list parsed from its stored text, the server's
  // from its reply, one note after another in list order.
  const current = sortNotes(device).map((n) => ReadingNote.fromJson(JSON.parse(JSON.stringify(n.toJson()))));
  const fromServer = sortNotes(cloud).map((c) => ReadingNote.fromApi({ ...JSON.parse(JSON.stringify(c.toJson())), id: c.serverId, client_id: c.id }));
  return { uid: UID, cloud: fromServer, before: current, current, deletions, acceptedEdits };
}

/** How many calls make a batch of about 40 ms. */
function batchSize(run: () => unknown): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) run();
    if (performance.now() - start > 40) return calls;
    calls *= 2;
  }
}

type Timed = { name: string; run: () => unknown; calls: number; samples: number[] };

/**
 * Runs the cases in turn, round after round, so that a noisy moment of the machine falls on all
 * of them alike; gives each case's time of one call per round, in ms.
 */
function timeTogether(cases: { name: string; run: () => unknown }[]): Map<string, number[]> {
  const timed: Timed[] = cases.map((c) => ({ ...c, calls: batchSize(c.run), samples: [] }));
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const t of timed) {
      const start = performance.now();
      for (let i = 0; i < t.calls; i += 1) t.run();
      t.samples.push((performance.now() - start) / t.calls);
    }
  }
  return new Map(timed.map((t) => [t.name, t.samples]));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The least any merge by client id does: index the device list, look up the server's, sort both. */
function hashJoinFloor({ cloud, current }: CloudMergeInput): ReadingNote[] {
  const byId = new Map<string, ReadingNote>();
  for (const n of current) byId.set(n.id, n);
  const out: ReadingNote[] = [];
  for (const c of cloud) {
    out.push(c);
    byId.delete(c.id);
  }
  for (const n of byId.values()) out.push(n);
  return sortNotes(out);
}

const inputs = SIZES.map((n) => ({ n, input: scenario(n) }));
const samples = timeTogether(
  inputs.flatMap(({ n, input }) => [
    { name: `merge ${n}`, run: () => mergeCloudNotes(input) },
    { name: `floor ${n}`, run: () => hashJoinFloor(input) },
  ]),
);

const fastest = (name: string) => Math.min(...samples.get(name)!);
for (const { n, input } of inputs) {
  const [merge, floor] = [fastest(`merge ${n}`), fastest(`floor ${n}`)];
  console.log(
    `${n} notes each side (${mergeCloudNotes(input).length} after the merge): merge ${merge.toFixed(3)} ms (median ${median(samples.get(`merge ${n}`)!).toFixed(3)}), ` +
      `floor ${floor.toFixed(3)} ms (median ${median(samples.get(`floor ${n}`)!).toFixed(3)}), merge/floor ${(merge / floor).toFixed(2)}×`,
  );
}
const [small, large] = SIZES;
const ratio = fastest(`merge ${large}`) / fastest(`merge ${small}`);
const floorRatio = fastest(`floor ${large}`) / fastest(`floor ${small}`);
const medianRatio = median(samples.get(`merge ${large}`)!) / median(samples.get(`merge ${small}`)!);
console.log(
  `${large} / ${small}: merge ${ratio.toFixed(2)}× (limit ${LIMIT}×; medians ${medianRatio.toFixed(2)}×), floor ${floorRatio.toFixed(2)}× — ${ratio < LIMIT ? 'within the limit' : 'OVER THE LIMIT'}`,
);

const report = new BenchReport('reading_notes');
for (const { n } of inputs) {
  report.compare(`merge of ${n} notes each side (fastest round)`, { value: fastest(`merge ${n}`), floor: fastest(`floor ${n}`), unit: 'ms', floorLabel: 'index one list, look up the other, sort' });
}
report.figure(`merge ${large} / merge ${small}`, { value: ratio, unit: '×', atMost: LIMIT, detail: `medians ${medianRatio.toFixed(2)}×; floor ${floorRatio.toFixed(2)}×` });
report.print();
