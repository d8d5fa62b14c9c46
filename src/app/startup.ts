/**
 * The start-up runs while the page loads, in a fixed order of units and, in
 * the main unit, of phases. Each phase is its own failure boundary: a throw
 * is a console warning and the later phases still run, so one broken screen
 * never leaves the app covered or half-wired.
 */
export interface Phase {
  name: string;
  run: () => void;
}

export interface PhaseOutcome {
  name: string;
  ok: boolean;
  error?: unknown;
}

export function runPhases(unit: string, phases: readonly Phase[]): PhaseOutcome[] {
  const outcomes: PhaseOutcome[] = [];
  for (const phase of phases) {
    try {
      phase.run();
      outcomes.push({ name: phase.name, ok: true });
    } catch (error) {
      console.warn(`Orvalen start-up: ${unit} / ${phase.name} failed`, error);
      outcomes.push({ name: phase.name, ok: false, error });
    }
  }
  return outcomes;
}

export const STARTED_MARK = 'orvalen:started';
