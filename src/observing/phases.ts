import { $maybe } from '../app/dom';
import type { Phase } from '../app/startup';
import { showStatus } from '../app/statusLine';

/**
 * The GoTo calculator and the mount client live on the live screen only: their
 * code is fetched right after the start-up instead of with the first chunk,
 * and wired as soon as it arrives. The calculator goes first; the mount client
 * then restores its stored address.
 */
function wireGoToAndMount(): void {
  Promise.all([import('./goto'), import('./mount')]).then(
    ([goto, mount]) => {
      for (const [name, wire] of [
        ['GoTo calculator', goto.wireGoToPanel],
        ['mount client', mount.wireMountClient],
      ] as const) {
        try {
          wire();
        } catch (error) {
          console.warn(`Orvalen: start-up phase "${name}" failed`, error);
        }
      }
    },
    (error: unknown) => {
      console.warn('Orvalen: the GoTo and mount panels could not be loaded', error);
      const line = $maybe('gotoTargetStatus');
      if (line)
        showStatus(line, {
          ru: 'Не удалось загрузить калькулятор GoTo. Проверь соединение и перезагрузи страницу.',
          hy: 'Չհաջողվեց բեռնել GoTo հաշվիչը։ Ստուգիր կապը և վերաբեռնիր էջը։',
          en: 'The GoTo calculator could not be loaded. Check the connection and reload the page.',
        });
    },
  );
}

export const gotoMountPhases: Phase[] = [{ name: 'GoTo calculator and mount client', run: wireGoToAndMount }];
