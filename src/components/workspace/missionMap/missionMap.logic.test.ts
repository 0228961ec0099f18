// Pins, feature colours, the largest distance and where the map opens.
import {
  assetPinsOf,
  distanceMeters,
  imagePinsOf,
  initialCentre,
  liveTileTemplate,
  maxDistance,
  maxDistanceText,
  missionMapFeatures,
  pinOf,
} from './missionMap.logic';

/**
 * Feeds plain records to the pure functions of missionMap.logic and compares what they return,
 * with no store and no map widget. The casts to never let a case carry just the fields its
 * function reads. The cases follow the data's path: single pins, pin lists, features, distances,
 * the opening centre and the tile address.
 */
const bucket = (images: string[]) => ({ directoryPath: '', images, removedImages: [], name: '' });

// A 0 in either coordinate rejects the whole pin, as does a missing one, while numeric strings are
// converted.
it.each([
  [
    { latitude: 52.1, longitude: 4.3 },
    { lat: 52.1, lng: 4.3 },
  ],
  [{ latitude: 0, longitude: 4.3 }, null],
  [{ latitude: 52.1, longitude: 0 }, null],
  [
    { latitude: '52.1', longitude: '4.3' },
    { lat: 52.1, lng: 4.3 },
  ],
  [{ latitude: null }, null],
  [null, null],
])('pinOf(%j) is %j', (record, expected) => {
  expect(pinOf(record)).toEqual(expected);
});

// The first case gives the mission its own position, 1,1, to show that a located asset wins over
// it. In the second, the asset's 0,0 counts as no position, so the mission's 51,6 is used.
it.each([
  [
    'the site asset',
    { siteAssets: [9], latitude: 1, longitude: 1 },
    { 9: { latitude: 50, longitude: 5 } },
    [{ lat: 50, lng: 5 }],
  ],
  [
    'the mission when the asset has none',
    { siteAssets: [9], latitude: 51, longitude: 6 },
    { 9: { latitude: 0, longitude: 0 } },
    [{ lat: 51, lng: 6 }],
  ],
  ['nothing when both are missing', { siteAssets: [9] }, {}, []],
  [
    'an asset the store does not hold',
    { siteAssets: [8], latitude: 51, longitude: 6 },
    {},
    [{ lat: 51, lng: 6 }],
  ],
])('asset pins: %s', (_name, mission, assets, expected) => {
  expect(assetPinsOf(mission as never, assets)).toEqual(expected);
});

it('image pins come from the mission files with both coordinates', () => {
  // Of four names, 'b' fails on its latitude of 0 and 'c' has no file record, which leaves 'a'
  // from the shot and 'd' from the unassigned bucket.
  const mission = { type: 'generic', shots: [bucket(['a', 'b', 'c'])], unassigned: bucket(['d']) };
  const files = {
    a: { latitude: 1, longitude: 2 },
    b: { latitude: 0, longitude: 2 },
    d: { latitude: 3, longitude: 4 },
  };
  expect(imagePinsOf(mission as never, files)).toEqual([
    { lat: 1, lng: 2 },
    { lat: 3, lng: 4 },
  ]);
});

it('feature colours: no-fly zones, then the palette for lines and areas, nothing for others', () => {
  const feature = (type: string, featureType: string, name = featureType) => ({
    name,
    geometry: { type, coordinates: [] },
    properties: { featureType },
  });
  // The palette counter is raised before it is used, so records 2, 3, 5, 6 and 7 take entries 1,
  // 2, 3, 4 and then 0 again. The no-fly zone and the point do not advance it. Record 8 has no
  // geometry and id 99 is not in the store, so seven features remain.
  const store = {
    1: feature('Polygon', 'no_fly_zone', 'Airfield'),
    2: feature('Polygon', 'polygon', 'Yard'),
    3: feature('LineString', 'line_string', 'Cable'),
    4: feature('Point', 'poi', 'Gate'),
    5: feature('Polygon', 'polygon'),
    6: feature('Polygon', 'polygon'),
    7: feature('Polygon', 'polygon'),
    8: { name: 'broken' },
  };
  const features = missionMapFeatures({ mapFeatures: [1, 2, 3, 4, 5, 6, 7, 8, 99] } as never, store);
  expect(features.map((f) => f.properties.color)).toEqual([
    '#F26649',
    'var(--color-primary-600)',
    '#FFCB05',
    undefined,
    '#6100B4',
    '#028AFF',
    '#009662',
  ]);
  expect(features[0].properties).toEqual({ name: 'Airfield', color: '#F26649', featureType: 'no_fly_zone' });
});

it('a property of the record replaces the name and colour it is given', () => {
  const store = {
    1: { name: 'A', geometry: { type: 'Polygon', coordinates: [] }, properties: { name: 'B', color: 'red' } },
  };
  expect(missionMapFeatures({ mapFeatures: [1] } as never, store)[0].properties).toEqual({
    name: 'B',
    color: 'red',
  });
});

describe('the largest distance', () => {
  const asset = { lat: 52, lng: 4 };
  it('of twenty pins 35 m away and one farther', () => {
    // One degree of latitude is about 111195 m on the sphere used, so 35 / 111195 degrees is 35 m
    // north. The longitude steps of a billionth of a degree are far below a millimetre and do not
    // affect the result.
    const near = Array.from({ length: 20 }, (_, i) => ({ lat: 52 + 35 / 111195, lng: 4 + i * 1e-9 }));
    const distance = maxDistance([asset], near);
    expect(distance).toBeCloseTo(35, 1);
    expect(maxDistanceText(distance)).toMatch(/^35\.\d{2} {2}meters$/);
  });
  // Pins on the same spot and an empty list both give a distance of 0, and the text does not tell
  // them apart.
  it.each([
    ['pins at the asset itself', [asset], [asset]],
    ['no images', [asset], []],
    ['no asset', [], [asset]],
  ])('is "Unknown" with %s', (_name, assets, images) => {
    expect(maxDistanceText(maxDistance(assets, images))).toBe('Unknown');
  });
  it('a degree of latitude is about 111 km', () => {
    // A precision of -1 accepts a difference of under 5 m.
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111195, -1);
  });
});

// The lone asset is returned as it is, ignoring the image at 9,9. Otherwise the centre is the
// middle of the extremes: latitudes 4 and 6 with longitudes 4 and 8 give 5,6.
it.each([
  ['one asset', [{ lat: 1, lng: 2 }], [{ lat: 9, lng: 9 }], { lat: 1, lng: 2 }],
  [
    'two assets',
    [
      { lat: 0, lng: 2 },
      { lat: 2, lng: 4 },
    ],
    [],
    { lat: 1, lng: 3 },
  ],
  [
    'images only',
    [],
    [
      { lat: 4, lng: 4 },
      { lat: 6, lng: 8 },
    ],
    { lat: 5, lng: 6 },
  ],
  ['nothing', [], [], { lat: 0, lng: 0 }],
])('the map opens on %s at %j', (_name, assets, images, expected) => {
  expect(initialCentre(assets, images)).toEqual(expected);
});

it('the live tile address carries the token', () => {
  // The address's closing slash is dropped and the token's space encoded, while {z}, {x} and {y}
  // must stay literal for Leaflet to fill in.
  expect(liveTileTemplate('http://127.0.0.1:5/', 'pk.a b')).toBe(
    'http://127.0.0.1:5/v4/mapbox.satellite/{z}/{x}/{y}.jpg90?access_token=pk.a%20b',
  );
});
