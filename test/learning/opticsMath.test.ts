/*
 * Pins the optics calculator, the eyepiece table and the camera framing to worked results and to
 * the input ranges each one accepts. Field text is first turned into numbers, range checks then
 * decide whether the numbers are usable, and the result functions return strings already rounded
 * and carrying their units. The range cases change a single field of a valid input, so a refusal
 * can come only from that field.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatorAccepts,
  cameraAccepts,
  cameraResults,
  eyepieceMatrix,
  opticsResults,
  parseEyepieceList,
  profileAccepts,
  readOpticsInput,
  type OpticsInput,
} from '../../src/learning/opticsMath';

const reference: OpticsInput = { aperture: 130, focal: 900, eyepiece: 10, barlow: 1, afov: 52 };

describe('optics calculator', () => {
  it('gives the reference results for a 130/900 telescope with a 10 mm eyepiece', () => {
    // Magnification is 900 / 10 = 90, the exit pupil 130 / 90 = 1.44 mm, the focal ratio 900 / 130
    // = 6.92 and the true field 52 / 90 = 0.58°. The light gathering equals (130 / 7)² = 344.9.
    expect(opticsResults(reference)).toEqual({
      magnification: '90.0×',
      exitPupil: '1.44 mm',
      dawes: '0.89″',
      rayleigh: '1.06″',
      focalRatio: 'f/6.92',
      trueField: '0.58°',
      maxMagnification: '260×',
      lightGathering: '344.9×',
    });
  });

  it('keeps the Barlow out of the focal ratio but in the magnification and field', () => {
    // Doubling the magnification to 180 halves the field to 52 / 180 = 0.29° and the exit pupil to
    // 130 / 180 = 0.72 mm, while 900 / 130 is untouched.
    const r = opticsResults({ ...reference, barlow: 2 });
    expect([r.magnification, r.focalRatio, r.trueField, r.exitPupil]).toEqual(['180.0×', 'f/6.92', '0.29°', '0.72 mm']);
  });

  // Each bound is accepted, and the nearest value outside it refused.
  it.each([
    ['aperture', 20, 1000],
    ['focal', 100, 20000],
    ['eyepiece', 2, 100],
    ['barlow', 1, 5],
    ['afov', 30, 120],
  ] as const)('accepts %s from %d to %d, bounds included', (field, min, max) => {
    expect(calculatorAccepts({ ...reference, [field]: min })).toBe(true);
    expect(calculatorAccepts({ ...reference, [field]: max })).toBe(true);
    expect(calculatorAccepts({ ...reference, [field]: min - 0.01 })).toBe(false);
    expect(calculatorAccepts({ ...reference, [field]: max + 0.01 })).toBe(false);
  });

  it('lets a profile keep a Barlow above 5 that the calculator refuses', () => {
    // The two checks differ in the upper Barlow bound. The lower bound of 1 and the apparent field
    // limit of 120 hold for profiles as well.
    expect(calculatorAccepts({ ...reference, barlow: 6 })).toBe(false);
    expect(profileAccepts({ ...reference, barlow: 6 })).toBe(true);
    expect(profileAccepts({ ...reference, barlow: 0.9 })).toBe(false);
    expect(profileAccepts({ ...reference, afov: 121 })).toBe(false);
  });

  it.each([
    ['130mm', 'a unit after the number'],
    ['1,5', 'a decimal comma'],
    ['130 900', 'two numbers'],
    ['', 'an empty field'],
    ['abc', 'letters'],
    ['Infinity', 'an infinite value'],
    ['0x82', 'a hexadecimal literal (130 to Number)'],
  ])('refuses an aperture field of %j (%s)', (text) => {
    // The other four fields are valid, so the aperture alone causes the refusal. parseFloat would
    // read '130mm' and '130 900' as 130, and Number would accept '0x82', so neither is strict
    // enough by itself.
    expect(calculatorAccepts(readOpticsInput(text, '900', '10', '1', '52'))).toBe(false);
  });

  it('reads a field with blanks around one decimal number', () => {
    expect(readOpticsInput(' 130 ', '900.5', '10', '1', '52')).toEqual({ aperture: 130, focal: 900.5, eyepiece: 10, barlow: 1, afov: 52 });
  });
});

describe('eyepiece matrix', () => {
  it('gives the reference rows for F1000 D200 B2 and the list "25; 10 6,5"', () => {
    // A comma separates values here, so '6,5' gives 6 and 5 and not 6.5. The rows keep the order
    // typed. For 6 mm the magnification is 1000 × 2 / 6 = 333.3 and the exit pupil 200 / 333.3 =
    // 0.60 mm.
    expect(eyepieceMatrix(1000, 200, 2, parseEyepieceList('25; 10 6,5'))).toEqual([
      ['25.0 mm', '80.0×', '2.50 mm'],
      ['10.0 mm', '200.0×', '1.00 mm'],
      ['6.0 mm', '333.3×', '0.60 mm'],
      ['5.0 mm', '400.0×', '0.50 mm'],
    ]);
  });

  it.each([
    ['25;;10,, 6', [25, 10, 6]],
    ['1; 25; 101; 150', [25]],
    ['9; 9', [9, 9]],
    ['2 100', [2, 100]],
    ['8.5', [8.5]],
    ['12mm 9', [9]],
    ['0x10 0b11 0o7 9', [9]],
  ])('reads %j as %j', (text, kept) => {
    // Values outside 2 to 100 are dropped one at a time and repeats are kept. A token with a unit
    // is dropped whole, so '12mm' does not become 12.
    expect(parseEyepieceList(text)).toEqual(kept);
  });

  it('refuses a list with no usable value, or more than 20, whole', () => {
    // The values run from 5 to 24, all in range, so only the count can cause the refusal once a
    // 21st is added. In '1; 150' both values are dropped, and the empty list is refused too.
    const twenty = Array.from({ length: 20 }, (_, i) => String(i + 5)).join(' ');
    expect(eyepieceMatrix(1000, 200, 1, parseEyepieceList(twenty))).toHaveLength(20);
    expect(eyepieceMatrix(1000, 200, 1, parseEyepieceList(`${twenty} 30`))).toBeNull();
    expect(eyepieceMatrix(1000, 200, 1, parseEyepieceList('1; 150'))).toBeNull();
  });

  it('has lower bounds only on the telescope', () => {
    expect(eyepieceMatrix(100, 20, 1, [10])).not.toBeNull();
    // All three numbers lie above the calculator's upper limits of 20000, 1000 and 5, yet the
    // table accepts them.
    expect(eyepieceMatrix(50000, 5000, 6, [10])).not.toBeNull();
    expect(eyepieceMatrix(99, 200, 1, [10])).toBeNull();
    expect(eyepieceMatrix(1000, 19, 1, [10])).toBeNull();
    expect(eyepieceMatrix(1000, 200, 0.5, [10])).toBeNull();
    // Every comparison with NaN is false, so a plain "below 100" test would let it through; it has
    // to be refused all the same.
    expect(eyepieceMatrix(Number.NaN, 200, 1, [10])).toBeNull();
  });
});

describe('camera framing', () => {
  const sensor = { pixel: 3.76, width: 6248, height: 4176, focal: 900 };

  it('gives the reference scale and field for a 3.76 µm 6248×4176 sensor at 900 mm', () => {
    // The scale is 206.265 × 3.76 / 900 = 0.862″ per pixel, and 6248 such pixels span 1.496°. At
    // this size a flat diagonal also rounds to 1.799°, so this case cannot tell the two diagonal
    // formulas apart.
    expect(cameraResults(sensor)).toEqual({ pixelScale: '0.862″/px', fieldWidth: '1.496°', fieldHeight: '1.000°', fieldDiagonal: '1.799°' });
  });

  it.each([
    [{ width: 1920 }, true],
    [{ width: 1920.5 }, false],
    [{ height: 100 }, true],
    [{ height: 99 }, false],
    [{ width: 100000 }, true],
    [{ width: 100001 }, false],
    [{ pixel: 1 }, true],
    [{ pixel: 30 }, true],
    [{ pixel: 0.99 }, false],
    [{ pixel: 30.01 }, false],
    [{ focal: 100 }, true],
    [{ focal: 20000 }, true],
    [{ focal: 99.9 }, false],
    [{ focal: 20001 }, false],
  ])('with %j the input is accepted: %s', (change, accepted) => {
    // Width and height must be whole pixel counts, which is why 1920.5 fails although it lies
    // within the range.
    expect(cameraAccepts({ ...sensor, ...change })).toBe(accepted);
  });

  it('computes the diagonal on the sphere, not as a flat sum, for a wide field', () => {
    // 5 µm pixels at 100 mm on 6000×4000: 17.189° × 11.459°, whose flat diagonal would be 20.658°.
    const wide = cameraResults({ pixel: 5, width: 6000, height: 4000, focal: 100 });
    // cos 17.189° × cos 11.459° is about 0.9363, whose arccosine is about 20.56°.
    expect([wide.fieldWidth, wide.fieldHeight, wide.fieldDiagonal]).toEqual(['17.189°', '11.459°', '20.564°']);
  });
});
