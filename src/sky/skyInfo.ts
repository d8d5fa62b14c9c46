import { uiText } from '../app/lang';
import { localDescription, localName, type SkyEntry } from './catalog';
import type { SkyHit } from './chartPlan';

/**
 * Texts of the chart's info box, in the current interface language. Numbers
 * always use a decimal point. The chart's canvas texts stay Russian; these
 * are page text, so they follow the language.
 */

/** An azimuth with one decimal; 359.96 rounds to north, so it reads 0.0, never 360.0. */
export function azimuthText(azimuth: number): string {
  const rounded = azimuth.toFixed(1);
  return rounded === '360.0' ? '0.0' : rounded;
}

/** Title and body of the info box for a plotted or found object. */
export function objectInfo(hit: SkyHit): { title: string; text: string } {
  const row = hit.star;
  const ra = row[1].toFixed(3);
  const dec = row[2].toFixed(2);
  const alt = hit.alt.toFixed(1);
  const az = azimuthText(hit.az);
  const place =
    uiText(
      `RA: ${ra} ч; Dec: ${dec}°. Сейчас над горизонтом: высота ${alt}°, азимут ${az}°.`,
      `RA: ${ra} ժ; Dec: ${dec}°։ Հիմա հորիզոնից վեր՝ բարձրություն ${alt}°, ազիմուտ ${az}°։`,
      `RA: ${ra} h; Dec: ${dec}°. Now above the horizon: altitude ${alt}°, azimuth ${az}°.`,
    );
  let text = `${localDescription(row)} `;
  if (hit.kind === 'body') {
    text += uiText('Текущие координаты: ', 'Ընթացիկ կոորդինատներ՝ ', 'Current coordinates: ') + place;
  } else if (hit.kind === 'deep-sky') {
    const m = row[3].toFixed(1);
    text +=
      place +
      uiText(
        ` Приблизительная видимая величина: ${m}.`,
        ` Մոտավոր տեսանելի մեծություն՝ ${m}։`,
        ` Approximate visual magnitude: ${m}.`,
      );
  } else {
    const m = row[3].toFixed(2);
    text += place + uiText(` Звёздная величина: ${m}.`, ` Աստղային մեծություն՝ ${m}։`, ` Magnitude: ${m}.`);
  }
  return { title: localName(row), text };
}

/** A catalogue row that exists but is not drawn now. */
export function belowHorizonText(row: SkyEntry): string {
  const name = localName(row);
  return (
    name +
    uiText(
      ' есть в каталоге, но сейчас находится ниже горизонта или вне отображаемой области. ',
      ' կա կատալոգում, բայց հիմա հորիզոնից ցածր է կամ ցուցադրվող տիրույթից դուրս։ ',
      ' is in the catalogue but is now below the horizon or outside the displayed area. ',
    ) +
    localDescription(row)
  );
}

export const notFoundText = (): string =>
  uiText(
    'Объект не найден. Встроены яркие звёзды и выбранные объекты глубокого неба; регион Gaia DR3 загружается отдельно. Полный каталог Gaia здесь не встроен.',
    'Օբյեկտը չի գտնվել։ Ներկառուցված են պայծառ աստղերը և խորը երկնքի ընտրված օբյեկտները․ Gaia DR3 տարածքը բեռնվում է առանձին։ Gaia-ի ամբողջական կատալոգն այստեղ ներկառուցված չէ։',
    'Object not found. Bright stars and selected deep-sky objects are built in; the Gaia DR3 region is loaded separately. The full Gaia catalogue is not built in here.',
  );

export const badCoordinatesText = (): string =>
  uiText(
    'Проверь координаты: широта от −90 до 90°, долгота от −180 до 180°.',
    'Ստուգիր կոորդինատները՝ լայնությունը −90-ից 90°, երկայնությունը −180-ից 180°։',
    'Check the coordinates: latitude from −90 to 90°, longitude from −180 to 180°.',
  );

export const gpsMissingText = (): string =>
  uiText(
    'Геолокация недоступна в этой версии WebView. Введи координаты вручную.',
    'Աշխարհագրական դիրքորոշումը հասանելի չէ WebView-ի այս տարբերակում։ Մուտքագրիր կոորդինատները ձեռքով։',
    'Geolocation is not available in this WebView version. Enter the coordinates manually.',
  );

export const gpsAskingText = (): string =>
  uiText(
    'Запрашиваю разрешение на местоположение…',
    'Հարցնում եմ տեղադրության թույլտվությունը…',
    'Requesting location permission…',
  );

/** @param code the W3C geolocation error code: 1 denied, 2 unavailable, 3 time-out */
export const gpsFailedText = (code: number): string =>
  uiText(
    `GPS не предоставлен (код ${code}). Разреши местоположение в Android или введи координаты вручную.`,
    `GPS-ը չի տրամադրվել (կոդ ${code})։ Թույլատրիր տեղադրությունը Android-ում կամ մուտքագրիր կոորդինատները ձեռքով։`,
    `GPS was not provided (code ${code}). Allow location in Android or enter the coordinates manually.`,
  );

/** The place label of a GPS fix. @param accuracyMetres the fix's accuracy radius in metres */
export const gpsPlaceLabel = (accuracyMetres: number): string => {
  const m = Math.round(accuracyMetres);
  return uiText(`GPS · точность ±${m} м`, `GPS · ճշտություն ±${m} մ`, `GPS · accuracy ±${m} m`);
};
