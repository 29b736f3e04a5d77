/**
 * The React host of one encounter: it holds the turn machine's state, sends it the player's taps and
 * what changes in the game around it, and performs the effects the machine answers with (timers,
 * haptics, confetti, the battle record, the settlement). Nothing here decides a turn. The encounter
 * lives exactly as long as the screen that uses it: unmounted, every timer is cleared and no
 * follow-up reaches the machine.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { levelOf, maxHealth } from '../core/progression';
import type { GameStore } from '../core/gameStore';
import { fireConfetti } from '../device/confetti';
import { attempt, impact } from '../device/haptics';
import { battleRecorder, type BattleBackend, type BattleRecorder } from './battleRecord';
import { battleModifiers, type RandomSource } from './battleRules';
import { stepEncounter } from './encounterMachine';
import {
  startEncounter,
  startingHp,
  type EncounterConditions,
  type EncounterEffect,
  type EncounterEvent,
  type EncounterState,
} from './encounterState';

export interface EncounterOptions {
  /** The game the encounter is fought in: its companion and habits, and its clock. */
  store: GameStore;
  missedCount: number;
  random: RandomSource;
  /** Where the battle record goes; the app's backend by default. Read once, as the encounter starts. */
  service?: BattleBackend;
  /** Hears, once, that the player left the finished battle, and with what reward. */
  onEnd?: (won: boolean, xpReward: number) => void;
}

const winConfetti = {
  particleCount: 150,
  spread: 70,
  origin: { y: 0.6 },
  colors: ['#4ade80', '#22c55e', '#16a34a'],
};

interface HostProps {
  random: RandomSource;
  onEnd: EncounterOptions['onEnd'];
}

/**
 * Feeds the machine and performs its effects; `show` hands each new state to React. Stopped (the
 * screen went away), it clears its timers and drops every follow-up, so a late haptic or timer never
 * moves a battle nobody sees.
 */
function encounterHost(
  initial: EncounterState,
  show: (state: EncounterState) => void,
  initialProps: HostProps,
  record: BattleRecorder,
) {
  let state = initial;
  let props = initialProps;
  let running = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const perform = (effect: EncounterEffect) => {
    switch (effect.kind) {
      case 'wait': {
        const id = setTimeout(() => {
          timers.delete(id);
          send(effect.then);
        }, effect.ms);
        timers.add(id);
        return;
      }
      case 'haptic':
        void attempt(() => impact(effect.style)).then(() => {
          send(effect.then);
        });
        return;
      case 'celebrate':
        fireConfetti(winConfetti);
        return;
      case 'record':
        void record(effect.encounter);
        return;
      case 'settle':
        props.onEnd?.(effect.won, effect.xpReward);
        return;
    }
  };

  function send(event: EncounterEvent): void {
    if (!running) return;
    const { next, effects } = stepEncounter(state, event, props.random);
    state = next;
    show(next);
    effects.forEach(perform);
  }

  return {
    send,
    use(latest: HostProps) {
      props = latest;
    },
    start() {
      running = true;
    },
    stop() {
      running = false;
      for (const id of timers) clearTimeout(id);
      timers.clear();
    },
  };
}

export function useEncounter({ store, missedCount, random, service, onEnd }: EncounterOptions) {
  const companion = useStore(store, (state) => state.companion);
  const habits = useStore(store, (state) => state.habits);
  const level = companion ? levelOf(companion.xp) : 1;
  const { critRate, isSuperShieldEligible } = useMemo(
    () => battleModifiers(habits, store.getState().now()),
    [store, habits],
  );
  const nickname = companion?.nickname ?? '';
  const conditions = useMemo<EncounterConditions>(
    () => ({ missedCount, level, critRate, isSuperShieldEligible, nickname }),
    [missedCount, level, critRate, isSuperShieldEligible, nickname],
  );

  const [state, setState] = useState(() =>
    startEncounter(conditions, startingHp(companion?.health, maxHealth), maxHealth, random),
  );
  const [host] = useState(() => encounterHost(state, setState, { random, onEnd }, battleRecorder(service)));
  // Effects run later than the render that asked for them: they use the latest props.
  useLayoutEffect(() => {
    host.use({ random, onEnd });
  }, [host, random, onEnd]);
  const { send } = host;

  useEffect(() => {
    host.start();
    return () => {
      host.stop();
    };
  }, [host]);

  useEffect(() => {
    send({ type: 'conditionsChanged', conditions });
  }, [send, conditions]);

  return {
    battle: state.battle,
    companion,
    level,
    critRate,
    isSuperShieldEligible,
    enemyShake: state.enemyShake,
    companionShake: state.companionShake,
    flash: state.flash,
    popups: state.popups,
    attack: () => send({ type: 'attack' }),
    defend: () => send({ type: 'defend' }),
    end: () => send({ type: 'end' }),
  };
}
