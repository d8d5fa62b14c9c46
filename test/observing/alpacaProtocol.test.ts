import { describe, expect, it } from 'vitest';
import {
  chooseSlew,
  AlpacaError,
  addressUsable,
  alpacaEndpoint,
  altAzParams,
  clientParams,
  connectFailureText,
  coordinateParams,
  fieldsFromStoredSettings,
  formText,
  mountSettingsFromFields,
  readAlpacaReply,
  timeoutText,
} from '../../src/observing/alpacaProtocol';

const BAD = 'Укажи адрес с http:// или https://, порт и номер устройства.';
const INVALID = 'Некорректный адрес контроллера.';

function endpointOutcome(host: string, port: string, device: string): string {
  try {
    return alpacaEndpoint({ host, port, device }, 'canslewasync').href;
  } catch (error) {
    return (error as AlpacaError).text.ru;
  }
}

describe('command addresses', () => {
  it.each([
    ['http://192.168.0.10', '11111', '0', 'http://192.168.0.10:11111/api/v1/telescope/0/canslewasync'],
    ['  HTTPS://mount.local  ', '443', '2', 'https://mount.local/api/v1/telescope/2/canslewasync'],
    ['http://mount.local:8080/setup/v1?x=1#top', '32323', '1', 'http://mount.local:32323/api/v1/telescope/1/canslewasync'],
    ['http://user:secret@mount.local', '80', '0', 'http://mount.local/api/v1/telescope/0/canslewasync'],
    ['http://127.0.0.1', ' 11111 ', '', 'http://127.0.0.1:11111/api/v1/telescope/0/canslewasync'],
    ['192.168.0.10', '11111', '0', BAD],
    ['ftp://mount.local', '11111', '0', BAD],
    ['http://mount.local', '0', '0', BAD],
    ['http://mount.local', '65536', '0', BAD],
    ['http://mount.local', '11111.5', '0', BAD],
    ['http://mount.local', '', '0', BAD],
    ['http://mount.local', '11111', '-1', BAD],
    ['http://mount.local', '11111', '0.5', BAD],
    ['http://mount.local', '11111', 'zero', BAD],
    ['http://mount.local', '0x2B67', '0', BAD],
    ['http://mount.local', '11111', '0b1', BAD],
    ['http://mount.local', '11111', '0o7', BAD],
    ['http://', '11111', '0', INVALID],
    ['http://exa mple', '11111', '0', INVALID],
  ])('%s port %s device %s → %s', (host, port, device, expected) => {
    expect(endpointOutcome(host, port, device)).toBe(expected);
  });

  it('says whether any command can be addressed', () => {
    expect(addressUsable({ host: 'http://10.0.0.2', port: '11111', device: '0' })).toBe(true);
    expect(addressUsable({ host: '', port: '11111', device: '0' })).toBe(false);
  });
});

describe('choosing the slew for the mount’s tracking state', () => {
  const both = { altAz: true, raDec: true };
  const altAzOnly = { altAz: true, raDec: false };
  const raDecOnly = { altAz: false, raDec: true };
  it.each([
    { can: both, tracking: true, choice: { mode: 'equatorial' }, why: 'a tracking mount takes RA/Dec, not alt/az' },
    { can: both, tracking: false, choice: { mode: 'altaz' }, why: 'a mount at rest takes alt/az, not RA/Dec' },
    { can: both, tracking: null, choice: { mode: 'altaz' }, why: 'an unknown state falls back to the preferred alt/az' },
    { can: altAzOnly, tracking: false, choice: { mode: 'altaz' }, why: 'alt/az only, at rest' },
    { can: altAzOnly, tracking: true, choice: { refused: 'stopTracking' }, why: 'alt/az only, tracking: tracking must go off' },
    { can: altAzOnly, tracking: null, choice: { mode: 'altaz' }, why: 'alt/az only, state unknown' },
    { can: raDecOnly, tracking: true, choice: { mode: 'equatorial' }, why: 'RA/Dec only, tracking' },
    { can: raDecOnly, tracking: false, choice: { refused: 'startTracking' }, why: 'RA/Dec only, at rest: tracking must go on' },
    { can: raDecOnly, tracking: null, choice: { mode: 'equatorial' }, why: 'RA/Dec only, state unknown' },
  ] as const)('$why', ({ can, tracking, choice }) => {
    expect(chooseSlew(can, tracking)).toEqual(choice);
  });
});

describe('request bodies', () => {
  it('puts the command parameters first, then the client id and the transaction id', () => {
    expect(formText([...altAzParams(45.123456789, 7.5), ...clientParams(3)])).toBe(
      'Altitude=45.12346&Azimuth=7.50000&ClientID=9020&ClientTransactionID=3',
    );
    expect(formText([...coordinateParams(18.6286416, -16.7161234567), ...clientParams(12)])).toBe(
      'RightAscension=18.6286416&Declination=-16.7161235&ClientID=9020&ClientTransactionID=12',
    );
    expect(formText([['Connected', 'true'], ...clientParams(1)])).toBe('Connected=true&ClientID=9020&ClientTransactionID=1');
    expect(formText(clientParams(4))).toBe('ClientID=9020&ClientTransactionID=4');
  });
});

describe('reading replies', () => {
  const fails = (status: number, body: string) => {
    try {
      readAlpacaReply(status, body);
      return null;
    } catch (error) {
      return error instanceof AlpacaError ? error.text : (error as Error).message;
    }
  };

  it('takes ErrorNumber 0 as success and hands back the value', () => {
    expect(readAlpacaReply(200, '{"Value":true,"ClientTransactionID":20,"ServerTransactionID":168,"ErrorNumber":0,"ErrorMessage":""}').Value).toBe(true);
    expect(readAlpacaReply(204, '{"ClientTransactionID":1}').ErrorNumber).toBeUndefined();
  });

  it.each([
    [200, '{"ErrorNumber":1031,"ErrorMessage":"Telescope is not connected."}', 'Telescope is not connected.'],
    [200, '{"Value":false,"ErrorNumber":1024,"ErrorMessage":""}', 'Alpaca error 1024'],
    [200, '{"ErrorNumber":1280}', 'Alpaca error 1280'],
  ])('a device error fails with its message, or its number when it has none', (status, body, message) => {
    expect(fails(status, body)).toEqual({ ru: message, hy: message, en: message });
  });

  it('a status outside 2xx fails with the status in three languages', () => {
    expect(fails(500, 'Internal server error')).toEqual({
      ru: 'Контроллер ответил HTTP 500',
      hy: 'Կառավարիչը պատասխանեց HTTP 500',
      en: 'Controller returned HTTP 500',
    });
  });

  it('a body that is not a JSON object fails', () => {
    expect(fails(200, 'Value for parameter Azimuth could not be parsed: abc')).toMatch(/JSON/);
    expect(fails(200, 'null')).toMatch(/JSON object/);
  });
});

describe('the time-out text follows the configured wait', () => {
  it.each([
    [12000, 'Контроллер не ответил за 12 секунд.', 'The controller did not respond within 12 seconds.'],
    [2000, 'Контроллер не ответил за 2 секунды.', 'The controller did not respond within 2 seconds.'],
    [1000, 'Контроллер не ответил за 1 секунду.', 'The controller did not respond within 1 second.'],
    [1500, 'Контроллер не ответил за 1,5 секунды.', 'The controller did not respond within 1.5 seconds.'],
  ])('%s ms', (ms, ru, en) => {
    expect(timeoutText(ms).ru).toBe(ru);
    expect(timeoutText(ms).en).toBe(en);
  });
  it('the default reads as given in Armenian', () => {
    expect(timeoutText(12000).hy).toBe('Կառավարիչը 12 վայրկյանում չի պատասխանել։');
  });
});

describe('stored mount settings', () => {
  it('keeps the trimmed address and the numbers, with null for what is not a number', () => {
    expect(mountSettingsFromFields({ host: ' http://10.0.0.2 ', port: '11111', device: '' })).toEqual({ host: 'http://10.0.0.2', port: 11111, device: 0 });
    expect(JSON.stringify(mountSettingsFromFields({ host: 'x', port: 'abc', device: '1,5' }))).toBe('{"host":"x","port":null,"device":null}');
  });

  it.each([
    ['{"host":"http://10.0.0.2","port":32323,"device":2}', { host: 'http://10.0.0.2', port: '32323', device: '2' }],
    ['{"host":"http://a","port":null,"device":null}', { host: 'http://a', port: '11111', device: '0' }],
    ['{"port":0}', { host: '', port: '11111', device: '0' }],
    ['{}', { host: '', port: '11111', device: '0' }],
    [null, null],
    ['{not json', null],
    ['[1,2]', null],
    ['"text"', null],
  ])('%s restores %j', (stored, fields) => {
    expect(fieldsFromStoredSettings(stored)).toEqual(fields);
  });
});

describe('the connection failure text', () => {
  it('adds a full stop only where the message has none', () => {
    const plain = connectFailureText({ ru: 'Failed to fetch', hy: 'Failed to fetch', en: 'Failed to fetch' });
    expect(plain.ru).toBe(
      'Не удалось подключить монтировку: Failed to fetch. Возможные причины: это ручная монтировка, неправильный адрес/порт, нет сети или контроллер не разрешает CORS.',
    );
    const stopped = connectFailureText({ ru: 'Устройство не перешло в состояние connected.', hy: 'Սարքը չանցավ connected վիճակի։', en: 'The device did not switch.' });
    expect(stopped.ru).toContain('состояние connected. Возможные причины');
    expect(stopped.hy).toContain('վիճակի։ Հնարավոր');
    expect(stopped.en).toContain('switch. Possible causes');
  });
});
