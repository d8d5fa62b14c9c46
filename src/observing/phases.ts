import { deferredPhase } from '../app/deferred';
import type { Phase } from '../app/startup';

/** The GoTo calculator, then the mount client (which restores its stored address); both live on the live screen. */
export const gotoMountPhases: Phase[] = [
  deferredPhase({
    name: 'GoTo calculator and mount client',
    load: () => Promise.all([import('./goto'), import('./mount')]),
    wire: ([goto, mount]) => {
      goto.wireGoToPanel();
      mount.wireMountClient();
    },
    failure: {
      statusId: 'gotoTargetStatus',
      text: {
        ru: 'Не удалось загрузить калькулятор GoTo. Проверь соединение и перезагрузи страницу.',
        hy: 'Չհաջողվեց բեռնել GoTo հաշվիչը։ Ստուգիր կապը և վերաբեռնիր էջը։',
        en: 'The GoTo calculator could not be loaded. Check the connection and reload the page.',
      },
    },
  }),
];
