// The product tour's loader address: only with a key and an http(s) loader address.
import { productTourLoaderAddress } from './productTour';

it.each<[unknown, unknown, string | null]>([
  ['k1', 'http://127.0.0.1:5000/loader.js', 'http://127.0.0.1:5000/loader.js?key=k1'],
  ['a b&c', 'https://tour.example/loader.js', 'https://tour.example/loader.js?key=a+b%26c'],
  [undefined, 'https://tour.example/loader.js', null],
  ['k1', undefined, null],
  ['k1', 'javascript:alert(1)', null],
  ['k1', 'not an address', null],
])('key %j, loader %j -> %j', (key, url, address) =>
  expect(productTourLoaderAddress(key, url)).toBe(address),
);
