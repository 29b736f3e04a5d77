/** The aura drawn around the companion for each evolution stage (one animated picture per look). */
import stage1 from './looks/stage-1.svg';
import stage2 from './looks/stage-2.svg';
import stage3 from './looks/stage-3.svg';
import stage4 from './looks/stage-4.svg';
import stage5 from './looks/stage-5.svg';
import stage6 from './looks/stage-6.svg';

const auras = [stage1, stage2, stage3, stage4, stage5, stage6];

/** The aura of a table stage (1 to 6); none for stage 0 or anything past the table. */
export function evolutionAura(stage: number | null | undefined): string | undefined {
  if (!stage || stage < 1) return undefined;
  return auras[stage - 1];
}
