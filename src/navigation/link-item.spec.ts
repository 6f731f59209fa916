import { asLinkItem, webAddress } from './link-item';

describe('webAddress', () => {
  it.each([
    ['www.selora.events/agenda', 'http://www.selora.events/agenda'],
    ['selora.events', 'http://selora.events'],
    ['http://selora.events', 'http://selora.events'],
    ['https://selora.events/x?y=1', 'https://selora.events/x?y=1'],
    // a scheme in capitals is a scheme
    ['HTTPS://SELORA.EVENTS', 'HTTPS://SELORA.EVENTS'],
    // "http" inside the host or path does not count as a scheme
    ['httpbin.org/get', 'http://httpbin.org/get'],
    ['selora.events/http-guide', 'http://selora.events/http-guide'],
    // a host with a port is not a scheme
    ['localhost:8080/x', 'http://localhost:8080/x'],
    // other schemes stay as they are (the browser layer decides what opens)
    ['mailto:desk@selora.events', 'mailto:desk@selora.events'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['  selora.events  ', 'http://selora.events'],
    ['', null],
    ['   ', null],
    [undefined, null],
    [42, null],
  ])('%j -> %j', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });
});

describe('asLinkItem', () => {
  it('keeps the four text fields and drops the rest', () => {
    expect(asLinkItem({ type: 'PAGE', value: 'about', title: 'About', icon: 'info', extra: 1 })).toEqual({
      type: 'PAGE',
      value: 'about',
      title: 'About',
      icon: 'info',
    });
  });

  it.each([[{ type: 'page', value: 'x' }], [{ type: 'OTHER' }], [{}], [null], ['PAGE'], [[{ type: 'PAGE' }]]])(
    'refuses %j',
    (value) => expect(asLinkItem(value)).toBeNull(),
  );
});
