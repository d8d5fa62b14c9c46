import { config } from '../app/config';
import { services } from '../app/services';
import { renderModuleStatic } from './moduleStatic';
import { installQuestionBanks } from './moduleText';
import { renderTelescopeReadout, wireTelescopeLab } from './telescopeLab';
import { wireTests } from './testsScreen';

/** Start-up jobs of the tests and the telescope lab, one failure boundary each. */
export const learningPhases = [
  { name: 'question banks', run: () => installQuestionBanks() },
  {
    name: 'tests controls',
    run: () => {
      services.renderModuleStatic = renderModuleStatic;
      wireTests(renderModuleStatic);
    },
  },
  {
    name: 'telescope lab',
    run: () => {
      services.renderTelescopeReadout = renderTelescopeReadout;
      wireTelescopeLab();
    },
  },
  {
    name: 'optional learning features',
    run: () => {
      // Loaded only in builds that switch them on, so the default page carries none of their code.
      const failed = (name: string) => (error: unknown) => console.warn(`Orvalen: the ${name} could not start`, error);
      if (config.features.telescopeDesigner) {
        void import('./telescopeDesigner').then((m) => m.startTelescopeDesigner()).catch(failed('telescope designer'));
      }
      if (config.features.quickQuiz) void import('./quickQuiz').then((m) => m.startQuickQuiz()).catch(failed('quick quiz'));
    },
  },
];
