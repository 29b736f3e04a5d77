/**
 * The soak test's actions, each one a step a user, a phone or the network could take at any moment:
 * applied to a real device of the rig and to the model alike. Quests are picked among those the
 * acting device holds, by position, so a shrunk run still picks something.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { isTodayOrLater } from '../../src/core/calendar';
import { changed } from '../../src/core/transition';
import type { SoakModel } from './cloudSyncSoakModel';
import { xpPerTap } from './cloudSyncSoakModel';
import type { Link, SoakRig } from './cloudSyncSoakRig';

/**
 * Each command carries out its action on the rig and records the expected effect in the model, so
 * the two can be compared later.
 */
type SoakCommand = fc.AsyncCommand<SoakModel, SoakRig>;

/**
 * A subclass supplies only act; run counts the action, awaits act and then settles the rig, so the
 * next step starts with no request still under way.
 */
abstract class Step implements SoakCommand {
  /**
   * No action is ruled out beforehand. One that finds no quest returns early from act and still
   * counts in model.actions.
   */
  check = () => true;
  abstract act(model: SoakModel, rig: SoakRig): void | Promise<void>;
  async run(model: SoakModel, rig: SoakRig) {
    model.actions += 1;
    await this.act(model, rig);
    // Requests under way finish and the devices listening hear of any revision they made.
    await rig.settle();
  }
  abstract toString(): string;
}

/**
 * The remainder turns any pick into a valid index: with 3 quests, pick 20 gives index 2. The list
 * is the device's own, so it may still hold a quest deleted elsewhere. An empty list gives null.
 */
function questOf(rig: SoakRig, device: number, pick: number) {
  const habits = rig.device(device).store.getState().habits;
  return habits.length === 0 ? null : (habits[pick % habits.length] ?? null);
}

class Tap extends Step {
  constructor(
    readonly device: number,
    readonly pick: number,
  ) {
    super();
  }
  act(model: SoakModel, rig: SoakRig) {
    const quest = questOf(rig, this.device, this.pick);
    if (!quest) return;
    const device = rig.device(this.device);
    // The lookup also finds deleted quests, because the model keeps them in quests and marks them
    // in a separate set.
    const known = model.quests.get(quest.id);
    expect(known, `${device.name} holds a quest nobody added`).toBeDefined();
    // Both flags must be read before model.tapped, which adds this device to the same set. If only
    // another device has tapped, neither check below applies: the gain may be 25 or null,
    // depending on what this device has heard.
    const nobodyYet = known?.tappedToday.size === 0;
    const meAlready = known?.tappedToday.has(device.name) ?? false;
    const now = rig.clock.now();
    const gained = device.store.getState().completeQuest(quest.id);
    // Nobody did it today: it is new everywhere. This device did: it still knows so.
    if (nobodyYet) expect(gained, 'a first tap of the day').toBe(xpPerTap);
    if (meAlready) expect(gained, 'a second tap on the same device').toBeNull();
    if (gained !== null) {
      expect(gained).toBe(xpPerTap);
      // A quest created on 5 January and tapped on the 10th heals; one added today earns XP only.
      model.tapped(device.name, quest.id, now, !isTodayOrLater(quest.createdAt, now));
    }
  }
  toString = () => `tap(${this.device}, ${this.pick})`;
}

class Delete extends Step {
  constructor(
    readonly device: number,
    readonly pick: number,
  ) {
    super();
  }
  act(model: SoakModel, rig: SoakRig) {
    const quest = questOf(rig, this.device, this.pick);
    if (!quest) return;
    rig.device(this.device).store.getState().deleteHabit(quest.id);
    // The id is never taken out again, so later taps or renames by a device still holding the
    // quest cannot bring it back in liveQuests.
    model.deleted.add(quest.id);
  }
  toString = () => `delete(${this.device}, ${this.pick})`;
}

class Add extends Step {
  constructor(readonly device: number) {
    super();
  }
  act(model: SoakModel, rig: SoakRig) {
    // The model takes over the habit the store returns, so both sides know it by the same id.
    model.added(rig.device(this.device).store.getState().addHabit(`Quest ${model.nextEdit()}`, 'daily'));
  }
  toString = () => `add(${this.device})`;
}

class Rename extends Step {
  constructor(
    readonly device: number,
    readonly pick: number,
  ) {
    super();
  }
  act(model: SoakModel, rig: SoakRig) {
    const quest = questOf(rig, this.device, this.pick);
    if (!quest) return;
    // "Renamed" sorts after "Quest": a rename is always larger than the title it replaces.
    const title = `Renamed ${model.nextEdit()}`;
    rig
      .device(this.device)
      .store.getState()
      .run((state) =>
        changed(
          state,
          { habits: state.habits.map((habit) => (habit.id === quest.id ? { ...habit, title } : habit)) },
          undefined,
        ),
      );
    // Zero padding keeps text order equal to number order: "Renamed 000010" sorts after "Renamed
    // 000009", whereas "10" would sort before "9".
    model.renamed(quest.id, title);
  }
  toString = () => `rename(${this.device}, ${this.pick})`;
}

class Nickname extends Step {
  constructor(readonly device: number) {
    super();
  }
  act(model: SoakModel, rig: SoakRig) {
    const nickname = `Pebble ${model.nextEdit()}`;
    expect(rig.device(this.device).store.getState().nameCompanion(nickname)).toBe(true);
    model.nickname = nickname;
  }
  toString = () => `nickname(${this.device})`;
}

class Rest extends Step {
  constructor(
    readonly device: number,
    readonly take: boolean,
  ) {
    super();
  }
  act(model: SoakModel, rig: SoakRig) {
    const state = rig.device(this.device).store.getState();
    // Only an edit the store reports as made counts. Two equal answers leave one entry in the set,
    // which the model then demands; true and false together leave two, and it accepts either.
    if (this.take ? state.takeRestDay() : state.undoRestDay()) model.restEdits.add(this.take);
  }
  toString = () => `${this.take ? 'takeRestDay' : 'undoRestDay'}(${this.device})`;
}

/**
 * The model stays untouched, since a link changes when edits arrive, not what they add up to.
 */
class SetLink extends Step {
  constructor(
    readonly device: number,
    readonly link: Link,
  ) {
    super();
  }
  act(_model: SoakModel, rig: SoakRig) {
    rig.setLink(this.device, this.link);
  }
  toString = () => `link(${this.device}, ${this.link})`;
}

/** The server going away (a restart: no answer, or 500s while it comes up) and coming back. */
class Server extends Step {
  constructor(readonly fault: 'down' | 'error500' | null) {
    super();
  }
  act(_model: SoakModel, rig: SoakRig) {
    // While a fault is set, settle announces revisions to no device.
    rig.network.fault = this.fault;
  }
  toString = () => `server(${this.fault ?? 'back'})`;
}

class Reload extends Step {
  constructor(readonly device: number) {
    super();
  }
  act(_model: SoakModel, rig: SoakRig) {
    // The new engine keeps the old one's storage and link, but its pending timers are dropped.
    rig.reload(this.device);
  }
  toString = () => `reload(${this.device})`;
}

/**
 * Passes are short because only Night resets the model's day: even 80 of 65 seconds take about 87
 * minutes from nine in the morning.
 */
class Pass extends Step {
  constructor(readonly ms: number) {
    super();
  }
  act(_model: SoakModel, rig: SoakRig) {
    // The promise must be returned, or run would settle while the clock is still moving.
    return rig.advance(this.ms);
  }
  toString = () => `pass(${this.ms})`;
}

/** Everything online until all agree, checked against the model; then the next morning. */
class Night extends Step {
  async act(model: SoakModel, rig: SoakRig) {
    const cloud = await rig.converge();
    const now = rig.clock.now();
    // This check comes before agreed, which clears the rest-day edits it relies on.
    model.expectHeldBy(cloud, now);
    model.agreed(cloud, now);
    // A copy, because the setters change the date in place and now is still needed for the
    // difference. From 09:03 the wait is 23 hours 57 minutes on an ordinary day, and setDate rolls
    // over month ends.
    const morning = new Date(now);
    morning.setDate(morning.getDate() + 1);
    morning.setHours(9, 0, 0, 0);
    await rig.advance(morning.getTime() - now.getTime());
    model.newDay();
  }
  toString = () => 'night()';
}

/**
 * Repeated entries raise the odds: Tap and Pass are listed twice, and "up" fills two of the five
 * link choices.
 */
export function soakCommands(devices: number) {
  // The bound is inclusive, so three devices give 0 to 2.
  const device = fc.nat(devices - 1);
  const pick = fc.nat(20);
  return [
    fc.record({ device, pick }).map(({ device, pick }) => new Tap(device, pick)),
    fc.record({ device, pick }).map(({ device, pick }) => new Tap(device, pick)),
    fc.record({ device, pick }).map(({ device, pick }) => new Delete(device, pick)),
    device.map((d) => new Add(d)),
    fc.record({ device, pick }).map(({ device, pick }) => new Rename(device, pick)),
    device.map((d) => new Nickname(d)),
    fc.record({ device, take: fc.boolean() }).map(({ device, take }) => new Rest(device, take)),
    fc
      .record({ device, link: fc.constantFrom<Link>('down', 'up', 'up', 'loseAnswers', 'loseAnswers') })
      .map(({ device, link }) => new SetLink(device, link)),
    fc.constantFrom<'down' | 'error500' | null>('down', 'error500', null, null).map((f) => new Server(f)),
    device.map((d) => new Reload(d)),
    fc.constantFrom(100, 400, 1000, 1000, 2500, 10_000, 65_000).map((ms) => new Pass(ms)),
    fc.constantFrom(100, 400, 1000, 2500).map((ms) => new Pass(ms)),
    fc.constant(new Night()),
  ];
}
