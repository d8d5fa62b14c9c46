/**
 * The few flight texts the page needs before the scene's chunk has loaded:
 * the loading line and the start failure.
 */
import { trilingual } from '../../app/lang';

const pick = (ru: string, hy: string, en: string): string => trilingual({ ru, hy, en });

export const startMessages = {
  loading: () => pick('Загружаем 3D-сцену полёта…', 'Թռիչքի 3D տեսարանը բեռնվում է…', 'Loading the 3D flight scene…'),
  startFailed: (reason: string) =>
    pick(
      `Не удалось запустить 3D-сцену: ${reason}. Проверь WebGL и доступность 3D-движка.`,
      `Չհաջողվեց գործարկել 3D տեսարանը՝ ${reason}։ Ստուգիր WebGL-ը և 3D շարժիչի հասանելիությունը։`,
      `Could not start the 3D scene: ${reason}. Check WebGL and that the 3D engine is available.`,
    ),
  unknownError: () => pick('неизвестная ошибка', 'անհայտ սխալ', 'unknown error'),
  noWebgl: () => pick('3D-движок / WebGL недоступен', '3D շարժիչը / WebGL-ը հասանելի չէ', '3D engine / WebGL unavailable'),
};
