import {
  coordinate,
  hasDirections,
  hospitalityNode,
  joinedLine,
  listedSpeakers,
  mapSize,
  plainDecimal,
  staticMapUrl,
} from './event-info-records';

describe('listedSpeakers', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [' 01 ', true],
    ['1.0', true],
    [0, false],
    [2, false],
    [false, false],
    ['yes', false],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('visibility %j listed: %s', (visibility, listed) => {
    expect(listedSpeakers([{ id: 'a', visibility }]).length).toBe(listed ? 1 : 0);
  });

  it('keeps the first visible record of each id (type included), after dropping the hidden ones', () => {
    const list = [
      { id: 'ana', visibility: 0, firstName: 'hidden Ana' },
      { id: 'ana', visibility: 1, firstName: 'Ana' },
      { id: 'ana', visibility: 1, firstName: 'second Ana' },
      { id: 7, visibility: 1, firstName: 'number seven' },
      { id: '7', visibility: 1, firstName: 'text seven' },
      { visibility: 1, firstName: 'no id 1' },
      { visibility: 1, firstName: 'no id 2' },
      'a speaker that is a text',
      null,
    ];
    expect(listedSpeakers(list).map((r) => r.firstName)).toEqual(['Ana', 'number seven', 'text seven', 'no id 1']);
  });
});

describe('coordinates and directions', () => {
  it.each([
    [40.7, 40.7],
    ['40.7021', 40.7021],
    [' -74.0155 ', -74.0155],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [Infinity, null],
    [{ lat: 1 }, null],
    [undefined, null],
  ])('coordinate(%j) is %j', (value, expected) => expect(coordinate(value)).toBe(expected));

  it.each([
    [40.7, -74.0, true],
    ['40.7', '-74.0', true],
    [0, -74.0, false],
    [40.7, undefined, false],
    [40.7, '', false],
    ['abc', -74.0, false],
  ])('directions for %j, %j: %s', (lat, lng, shown) => expect(hasDirections(lat, lng)).toBe(shown));

  it('writes coordinates in plain decimal form', () => {
    expect(plainDecimal(40.7021)).toBe('40.7021');
    expect(plainDecimal(1e-7)).toBe('0.0000001');
    expect(plainDecimal(-74)).toBe('-74');
  });
});

describe('staticMapUrl', () => {
  const venue = { latitude: 40.7021, longitude: '-74.0155' };

  it.each([
    [360, 640, '360x320'],
    [411, 731, '411x366'],
  ])('a %ix%i viewport asks for %s', (w, h, size) => {
    const url = staticMapUrl('https://maps.example', 'K'.repeat(39), venue, mapSize(w, h));
    expect(new URL(url!).searchParams.get('size')).toBe(size);
  });

  it('builds the keys in their fixed order with the key last, values as they are', () => {
    const key = 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW';
    expect(staticMapUrl('https://maps.example', key, venue, { width: 360, height: 320 })).toBe(
      'https://maps.example/maps/api/staticmap?sensor=false&size=360x320&visual_refresh=true&scale=2' +
        `&center=40.7021,-74.0155&zoom=16&maptype=roadmap&key=${key}`,
    );
  });

  it.each([
    [{ latitude: 'abc', longitude: -74 }],
    [{ latitude: 40.7 }],
    [{ latitude: '40.7&zoom=1', longitude: '-74' }],
    [{ latitude: '40.7', longitude: '-74#x' }],
    [null],
  ])('requests nothing for %j', (bad) => {
    expect(staticMapUrl('https://maps.example', 'k', bad, { width: 1, height: 1 })).toBeNull();
  });
});

describe('hospitality helpers', () => {
  it.each([
    ['ACCOMODATION', 'accomodation'],
    ['PARKING', 'parking'],
    ['shuttles', 'shuttles'],
    ['ACCOMMODATION', null],
    ['../users', null],
    [undefined, null],
  ])('segment %j reads %j', (segment, node) => expect(hospitalityNode(segment)).toBe(node));

  it('joins city, state and zip code with a blank, a no-break space and a blank; a missing one stays empty', () => {
    expect(joinedLine({ city: 'New York', state: 'NY', zipcode: '10004' }, ['city', 'state', 'zipcode'])).toBe(
      'New York \u00a0 NY \u00a0 10004',
    );
    expect(joinedLine({ state: 'NY' }, ['state', 'zipcode'])).toBe('NY \u00a0 ');
  });
});
