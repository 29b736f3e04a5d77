/*
 * Drives `UploadLane` through a fake `send` whose promises stay open until the test answers them,
 * so each case decides when a request ends and how. Jobs go in through `put`, a tick lets the lane
 * send, and `answerNext` settles the oldest open request, which lets the next one out. The
 * payloads in `sent` then show the order of the uploads, repeats included, and `busy` and
 * `holding` whether a job is left behind.
 */
import type { LaneAnswer } from './uploadLane';
import { UploadLane } from './uploadLane';

const ok: LaneAnswer = { data: null, error: null };
/**
 * No status means no answer came, which counts as want of network and keeps the job; the 400 below
 * is neither 408, 429 nor 500 and up, so that job is dropped.
 */
const offline: LaneAnswer = { data: null, error: { message: 'Failed to fetch' } };
const refused: LaneAnswer = { data: null, error: { message: 'Invalid', status: 400 } };

/**
 * `drain` calls `send` from a promise callback, so nothing has gone out when `put` returns; a zero
 * timeout fires only after those queued callbacks have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A lane whose requests are answered by hand, in any order the test likes. */
function rig() {
  const open: { payload: string; answer: (a: LaneAnswer) => void }[] = [];
  const sent: string[] = [];
  const lane = new UploadLane<string>({
    send: (payload) =>
      new Promise((answer) => {
        sent.push(payload);
        open.push({ payload, answer });
      }),
  });
  const answerNext = async (a: LaneAnswer) => {
    const next = open.shift();
    if (!next) throw new Error('nothing in flight');
    next.answer(a);
    await tick();
  };
  return { lane, sent, open, answerNext };
}

it('sends one at a time; a newer replaceable job takes the place of the one waiting', async () => {
  const { lane, sent, open, answerNext } = rig();
  const first = lane.put('list 1', true);
  const second = lane.put('list 2', true);
  const third = lane.put('list 3', true);
  await tick();
  expect(open.map((o) => o.payload)).toEqual(['list 1']);
  expect(await second).toBeNull();
  await answerNext(ok);
  expect(await first).toEqual(ok);
  await answerNext(ok);
  expect(await third).toEqual(ok);
  expect(sent).toEqual(['list 1', 'list 3']);
  expect(lane.busy).toBe(false);
});

it('keeps every ordered job, ahead of the waiting replaceable one', async () => {
  const { lane, sent, answerNext } = rig();
  void lane.put('list 1', true);
  void lane.put('list 2', true);
  void lane.put('delete a', false);
  void lane.put('delete b', false);
  await tick();
  for (let i = 0; i < 4; i += 1) await answerNext(ok);
  expect(sent).toEqual(['list 1', 'delete a', 'delete b', 'list 2']);
});

it('holds a job that failed for want of network until resumed, and drops one the server refused', async () => {
  const { lane, sent, answerNext } = rig();
  const attempt = lane.put('list 1', true);
  await tick();
  await answerNext(offline);
  expect(await attempt).toEqual(offline);
  expect(lane.holding).toBe(true);
  expect(sent).toEqual(['list 1']);
  lane.resume();
  await tick();
  expect(sent).toEqual(['list 1', 'list 1']);
  await answerNext(refused);
  expect(lane.holding).toBe(false);
  expect(lane.busy).toBe(false);
});

it('a newer state replaces a held one', async () => {
  const { lane, sent, answerNext } = rig();
  void lane.put('list 1', true);
  await tick();
  await answerNext(offline);
  // The failed job went back to the waiting slot, so this one replaces it there. `put` also ends
  // the hold, which is why no `resume` is needed.
  void lane.put('list 2', true);
  await tick();
  await answerNext(ok);
  expect(sent).toEqual(['list 1', 'list 2']);
  expect(lane.busy || lane.holding).toBe(false);
});

it('tries again at once when the network came back while the failing request was out', async () => {
  const { lane, sent, answerNext } = rig();
  void lane.put('delete a', false);
  await tick();
  // With the request still out this sends nothing and only notes the news; the offline answer then
  // puts the job back, lifts the hold at once and sends it again.
  lane.resume();
  await answerNext(offline);
  expect(sent).toEqual(['delete a', 'delete a']);
  await answerNext(ok);
  expect(lane.holding).toBe(false);
});
