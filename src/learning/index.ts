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
];
