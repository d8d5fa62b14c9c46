/*
 * Pins how raw forecast data becomes text on the weather screen, and how the two service addresses
 * are built. Codes map to label keys, readings to advice and formatted metrics, and hourly arrays
 * to a short row of cards. Gaps in the data are expected input: they turn into a dash, a zero or
 * an empty list, depending on the field.
 */
import { describe, expect, it } from 'vitest';
import {
  astronomyWeatherAdvice,
  forecastUrl,
  formatMetrics,
  geocodingUrl,
  hourCards,
  placeLine,
  weatherCodeKey,
} from '../../src/observing/weatherModel';

/**
 * Echoes the key in angle brackets, so the expected advice shows which texts were chosen and the
 * punctuation that joins them, independent of a language.
 */
const t = (key: string) => `<${key}>`;
const units = { speed: ' км/ч', length: ' мм', distance: ' км' };

describe('weather labels and advice', () => {
  // Codes outside the known groups, such as 4 and 100, read as variable, and so does a numeric
  // string: the type is not converted.
  it.each([
    [0, 'weatherClear'], [1, 'weatherFew'], [2, 'weatherFew'], [3, 'weatherCloudy'], [4, 'weatherVariable'],
    [45, 'weatherFog'], [48, 'weatherFog'], [57, 'weatherDrizzle'], [67, 'weatherRain'], [82, 'weatherRain'],
    [77, 'weatherSnow'], [86, 'weatherSnow'], [96, 'weatherStorm'], [99, 'weatherStorm'], [100, 'weatherVariable'],
    [undefined, 'weatherVariable'], ['0', 'weatherVariable'],
  ])('code %j reads %s', (code, key) => {
    expect(weatherCodeKey(code)).toBe(key);
  });

  // Rows sit on both sides of each threshold. Rain above zero or cloud from 85 gives the first
  // advice, cloud from 60 the second, from 30 the third. Below 30 the fourth adds wind from 30 and
  // humidity from 85, then the seeing note.
  it.each([
    ['cloud 85, no rain', 85, 0, 0, 0, '<weatherAdvice1>'],
    ['cloud 84', 84, 0, 0, 0, '<weatherAdvice2>'],
    ['cloud 60', 60, 0, 0, 0, '<weatherAdvice2>'],
    ['cloud 59', 59, 0, 0, 0, '<weatherAdvice3>'],
    ['cloud 30', 30, 0, 0, 0, '<weatherAdvice3>'],
    ['cloud 29', 29, 0, 0, 0, '<weatherAdvice4>. <weatherSeeingNote>'],
    ['any rain, clear sky', 0, 0.1, 0, 0, '<weatherAdvice1>'],
    ['wind 30 and humidity 85', 10, 0, 30, 85, '<weatherAdvice4>; <weatherWindNote>; <weatherHumidityNote>. <weatherSeeingNote>'],
    ['wind 29 and humidity 84', 10, 0, 29, 84, '<weatherAdvice4>. <weatherSeeingNote>'],
    ['humidity alone', 10, 0, 5, 90, '<weatherAdvice4>; <weatherHumidityNote>. <weatherSeeingNote>'],
    ['notes only in the fourth case', 40, 0, 50, 95, '<weatherAdvice3>'],
  ])('%s', (_name, cloud, rain, wind, humidity, advice) => {
    expect(astronomyWeatherAdvice(cloud, rain, wind, humidity, t)).toBe(advice);
  });
});

describe('weather values', () => {
  it('formats the six metrics, with "—" for a missing visibility or temperature and 0 for other gaps', () => {
    // Visibility arrives in metres and is shown in kilometres: 24140 becomes 24.1. Wind is rounded
    // to a whole number, while rain keeps its decimals.
    expect(formatMetrics({ cloud_cover: 12, relative_humidity_2m: 70, wind_speed_10m: 13.6, precipitation: 0.25, visibility: 24140, temperature_2m: 7.04 }, units)).toEqual({
      cloud: '12%', humidity: '70%', wind: '14 км/ч', rain: '0.25 мм', visibility: '24.1 км', temp: '7.0 °C',
    });
    expect(formatMetrics({ visibility: null }, units)).toEqual({
      cloud: '0%', humidity: '0%', wind: '0 км/ч', rain: '0 мм', visibility: '—', temp: '—',
    });
  });

  it('the place line joins the parts that are present', () => {
    expect(placeLine({ name: 'Горис', admin1: 'Сюникская область', country: 'Армения', latitude: 0, longitude: 0 })).toBe('Горис, Сюникская область, Армения');
    expect(placeLine({ name: 'Goris', admin1: ' ', latitude: 0, longitude: 0 })).toBe('Goris');
  });

  it('hour cards start an hour before the data time and stop at eight or at the day’s end', () => {
    const hours = Array.from({ length: 24 }, (_, h) => `2026-03-14T${String(h).padStart(2, '0')}:00`);
    // Cloud cover equals the hour's own index, so a card's value reveals which array position it
    // was read from.
    const hourly = { time: hours, cloud_cover: hours.map((_, h) => h), precipitation_probability: hours.map(() => null) };
    const late = hourCards(hourly, '2026-03-14T21:15');
    // One hour before 21:15 is 20:15, and the first full hour from there is 21. Times without an
    // offset parse as local time, which getHours reads back.
    expect(late.map((c) => c.at.getHours())).toEqual([21, 22, 23]);
    expect(late[0]).toMatchObject({ cloud: '21', precipitation: '—' });
    expect(hourCards(hourly, '2026-03-14T10:00').map((c) => c.at.getHours())).toEqual([9, 10, 11, 12, 13, 14, 15, 16]);
    expect(hourCards({ time: ['2026-03-14T09:00'] }, '2026-03-14T09:30')).toEqual([
      { at: new Date('2026-03-14T09:00'), cloud: '—', precipitation: '—' },
    ]);
    expect(hourCards(undefined, '2026-03-14T09:30')).toEqual([]);
  });

  it('asks the two services with the exact queries', () => {
    // The leading space survives as "+", so the name is encoded as given and not trimmed.
    expect(geocodingUrl('https://g.example', ' Горис', 'hy')).toBe('https://g.example/v1/search?name=+%D0%93%D0%BE%D1%80%D0%B8%D1%81&count=1&language=hy&format=json');
    expect(forecastUrl('https://f.example', { latitude: 39.5, longitude: 46.34, name: 'x' })).toBe(
      'https://f.example/v1/forecast?latitude=39.5&longitude=46.34&current=temperature_2m%2Crelative_humidity_2m%2Cprecipitation%2Cweather_code%2Ccloud_cover%2Cwind_speed_10m%2Cvisibility&hourly=cloud_cover%2Cprecipitation_probability&forecast_days=1&timezone=auto',
    );
  });
});
